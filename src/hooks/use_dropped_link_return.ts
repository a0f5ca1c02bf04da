import { useRouter } from './router_context';
import { bluetoothProtocolStateProvider } from '../providers/bluetooth_protocol_provider';
import { BluetoothService } from '../services/bluetooth/bluetooth_service';
import { useService } from './use_service';
import { useStreamListener } from './use_subscription';

/**
 * While `active`, a dropped controller link closes both valves and takes the flow back to
 * the controller choice, replacing its pages. Events that carry a controller change nothing.
 */
export function useDroppedLinkReturn(active: boolean): void {
  const router = useRouter();
  const bluetoothService = useService(BluetoothService);
  useStreamListener(active ? bluetoothService.connectedControllerStream : null, (controller) => {
    if (controller !== null) return;
    bluetoothProtocolStateProvider.getState().reset();
    void router.go('/dispense');
  });
}

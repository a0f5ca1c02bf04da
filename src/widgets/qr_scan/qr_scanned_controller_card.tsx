/*
 * Draws one controller's card with a link state that is never stored here: each render asks the
 * Bluetooth service for it, and the subscription to the connected-controller stream brings about a
 * new render when that stream emits.
 */
import { useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { BluetoothService, BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import type { ControllerView } from '../../views/controller_view';
import { FluidTypeChip } from '../chips/fluid_type_chip';
import './qr_scan.css';

/**
 * Typed as a full record, so a status added to the enum does not compile until it has a text here.
 */
const statusText: Record<BluetoothStatusEnum, string> = {
  [BluetoothStatusEnum.inRange]: 'In Range',
  [BluetoothStatusEnum.outOfRange]: 'Out of Range',
  [BluetoothStatusEnum.connecting]: 'Connecting',
  [BluetoothStatusEnum.connected]: 'Connected',
};

/** The scanned controller while the drawer connects to it: its name, fluid and live link state. */
export function QrScannedControllerCard({ controllerView }: { readonly controllerView: ControllerView }) {
  const bluetoothService = useService(BluetoothService);
  // Each event redraws the status; its value is not needed.
  useSubscription(bluetoothService.connectedControllerStream, null);
  // Derived during the render, after the subscription has triggered it, so text and `data-status`
  // come from the same reading.
  const status = bluetoothService.deriveConnectionStatus(controllerView);
  return (
    <div className="q-qr-vehicle-card" data-testid="qr-controller-card" data-status={status}>
      <div className="q-column q-gap-sm q-qr-controller-text">
        <span className="q-qr-vehicle-name">{controllerView.name}</span>
        <FluidTypeChip fluidName={controllerView.fluidType} />
      </div>
      <span className="q-type-caption">{statusText[status]}</span>
    </div>
  );
}

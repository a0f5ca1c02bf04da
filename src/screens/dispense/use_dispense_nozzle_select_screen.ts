import { useRef, useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import { ControllerConstants } from '../../constants/controller_constants';
import type { Controller } from '../../entities/controller';
import type { Nozzle } from '../../entities/nozzle';
import { nozzleButtonOrder, valveOfNozzle } from '../../entities/nozzle_valves';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useDroppedLinkReturn } from '../../hooks/use_dropped_link_return';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useRouter } from '../../hooks/router_context';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { showDispenseFlowExitBottomSheet } from '../../widgets/dispense/dispense_flow_exit_bottom_sheet';

const idlePayload = ControllerConstants.dynamicData(false, false, false, false);

export const nozzleSelectTexts = {
  loadFailed: 'Error fetching data',
} as const;

export interface DispenseNozzleSelectScreenModel {
  readonly status: 'loading' | 'failed' | 'ready';
  readonly controller: Controller | null;
  /** The buttons, in the order they stand. */
  readonly nozzles: readonly Nozzle[];
  choose(nozzle: Nozzle): void;
  back(): void;
  close(): void;
}

/**
 * The nozzle choice: one button per nozzle of the flow's controller. A choice sets the valve
 * flags, sends one poll with its nozzle's flag, records the nozzle and goes on to vehicle
 * identification; which valve a nozzle is on is `valveOfNozzle`'s. A dropped link
 * while the screen is on top closes both valve flags and goes back to the controller choice.
 */
export function useDispenseNozzleSelectScreen(): DispenseNozzleSelectScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const controllerService = useService(ControllerService);
  const bluetoothService = useService(BluetoothService);
  const [status, setStatus] = useState<DispenseNozzleSelectScreenModel['status']>('loading');
  const [controller, setController] = useState<Controller | null>(null);
  // Off while a later screen of the flow is on top: that screen handles a dropped link.
  const [listening, setListening] = useState(true);
  useDroppedLinkReturn(listening);
  // A choice or a back runs its poll first: a second press meanwhile would send another.
  const busy = useRef(false);

  useMountEffect(() => {
    runDetached('Loading the controller failed', async () => {
      try {
        const id = transactionStateProvider.getState().state.controllerId;
        const found = id === null ? null : await controllerService.getById(id);
        if (!life.alive) return;
        setController(found);
        setStatus(found ? 'ready' : 'failed');
      } catch (e) {
        developerLog('Error fetching the controller: ', e);
        if (life.alive) setStatus('failed');
      }
    });
  });

  const choose = async (nozzle: Nozzle) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const first = valveOfNozzle(controller?.nozzles ?? [], nozzle) === 1;
      const valves = bluetoothProtocolStateProvider.getState();
      valves.setValve(0, first);
      valves.setValve(1, !first);
      await bluetoothService.pollController(ControllerConstants.dynamicData(first, !first, false, false));
      transactionStateProvider.getState().addNozzle(first ? 1 : 2);
      if (!life.alive) return;
      setListening(false);
      await router.push('/auto-id');
      if (life.alive) setListening(true);
    } finally {
      busy.current = false;
    }
  };

  const back = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      bluetoothProtocolStateProvider.getState().reset();
      await bluetoothService.pollController(idlePayload);
      // Back to the controller choice; the link stays up.
      if (life.alive && router.canPop()) router.pop();
    } finally {
      busy.current = false;
    }
  };

  return {
    status,
    controller,
    nozzles: controller ? nozzleButtonOrder(controller.nozzles) : [],
    choose: (nozzle) => runDetached('Choosing the nozzle failed', choose(nozzle)),
    back: () => runDetached('Going back failed', back()),
    close: () => runDetached('The exit sheet failed', showDispenseFlowExitBottomSheet(router)),
  };
}

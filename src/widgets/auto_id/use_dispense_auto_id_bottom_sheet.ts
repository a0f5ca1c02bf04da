import { useEffect, useRef, useState } from 'react';
import { ControllerConstants } from '../../constants/controller_constants';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import type { Vehicle } from '../../entities/vehicle';
import { useDroppedLinkReturn } from '../../hooks/use_dropped_link_return';
import { useLifetime } from '../../hooks/use_lifetime';
import { usePollLoop } from '../../hooks/use_poll_loop';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { useSuccessFeedback } from '../../hooks/use_success_feedback';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useCloseOwnEntry, useRouter } from '../../hooks/router_context';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { findVehicleByTag } from './auto_id_tag';
import { showCantFindVehicleSheet } from './cant_find_vehicle_sheet';

/** How often the sheet asks the controller for the tag at its reader. */
export const AUTO_ID_POLL_MS = 500;
/** The found vehicle shows this long before the flow moves on. */
export const AUTO_ID_FOUND_MS = 2000;

const idlePayload = ControllerConstants.dynamicData(false, false, false, false);

export interface AutoIdSheetModel {
  readonly vehicleFound: boolean;
  /** The vehicle of the dispense, for the found card; null when it is not in the list. */
  readonly vehicle: Vehicle | null;
  showHelp(): void;
}

/**
 * Polls the controller every 500 ms for the tag at its nozzle's reader until one matches
 * a vehicle; then records it, dings and vibrates, and 2 s later closes itself with true
 * and pushes the next route. It listens for a dropped link of its own while it is open.
 */
export function useDispenseAutoIdBottomSheet(vehicles: readonly Vehicle[], nextRoute: string): AutoIdSheetModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const closeOwn = useCloseOwnEntry();
  const celebrate = useSuccessFeedback();
  const bluetoothService = useService(BluetoothService);
  const vehicleId = transactionStateProvider((s) => s.state.vehicleId);
  const [vehicleFound, setVehicleFound] = useState(false);
  const [listening, setListening] = useState(true);
  // Read by the answer handler and the loop between renders.
  const searching = useRef(true);
  useDroppedLinkReturn(listening);

  const loop = usePollLoop(
    AUTO_ID_POLL_MS,
    async () => {
      // A match stops the loop; a tick already on its way polls no more.
      if (searching.current) await bluetoothService.pollController(idlePayload);
    },
    { label: 'Polling for an Auto-ID tag failed' },
  );
  useEffect(() => loop.start(), [loop]);

  const closeTimer = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clock.clearTimeout(closeTimer.current);
    },
    [clock],
  );

  useStreamListener(bluetoothService.pollingResponseStream, (answer) => {
    if (!answer || !searching.current) return;
    const vehicle = findVehicleByTag(vehicles, answer.wirelessTag);
    if (!vehicle) return;
    searching.current = false;
    loop.stop();
    const flow = transactionStateProvider.getState();
    flow.addVehicleId(vehicle.id);
    flow.addAuthType(TransactionAuthType.autoId);
    setVehicleFound(true);
    celebrate();
    closeTimer.current = clock.setTimeout(() => {
      closeTimer.current = null;
      if (!life.alive) return;
      setListening(false);
      closeOwn(true);
      void router.push(nextRoute);
    }, AUTO_ID_FOUND_MS);
  });

  return {
    vehicleFound,
    vehicle: vehicles.find((v) => v.id === vehicleId) ?? null,
    showHelp: () => void showCantFindVehicleSheet(router),
  };
}

import { useEffect, useRef, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener, useSubscription } from '../../hooks/use_subscription';
import { locks } from '../../platform/locks';
import { uuidGenerator } from '../../platform/uuid';
import { wakeLock } from '../../platform/wake_lock';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useAppLifecycleObserver, useBackGuard, useRouter, type AppRouter } from '../../hooks/router_context';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import type { DispenseView, StopReason } from '../../services/dispense/dispense_engine';
import { DispenseJournal } from '../../services/dispense/dispense_journal';
import { LiveDispense, type LiveDispenseCommand, type LivePhase } from '../../services/dispense/live_dispense';
import { LiveDispenses } from '../../services/dispense/live_dispenses';
import { FirmwareService } from '../../services/firmware_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { VehicleService } from '../../services/vehicle_service';
import { runDetached } from '../../utils/run_detached';
import { showDispenseEndDialog } from '../../widgets/dispense/dispense_end_dialog';
import { STOP_SHEET_LABEL, showDispenseStopDispensingBottomSheet } from '../../widgets/dispense/dispense_stop_dispensing_bottom_sheet';
import { nestedNavigationScaffoldKey } from '../../widgets/navigation/use_nested_navigation_scaffold';

export const dispenseTexts = {
  loadFailed: 'Error fetching vehicle ID data',
  noKFactor: "This nozzle has no K-factor set, so the fuel it dispenses can't be measured. Ask an administrator to set it.",
  leave: 'Return to Dispense',
  saveFailed: "The dispense couldn't be saved on this phone. It is kept, and saved as soon as it can be.",
  retry: 'Try again',
} as const;

export interface DispenseTransactionScreenModel {
  readonly phase: LivePhase;
  readonly view: DispenseView;
  readonly controllerName: string;
  readonly vehicleName: string;
  readonly fluidType: string;
  readonly nozzle: number;
  /** The text in place of the dispense when it cannot run, or null. */
  readonly errorText: string | null;
  /** The stop sequence or the save is under way. */
  readonly busy: boolean;
  back(): void;
  close(): void;
  finish(): void;
  /** The way out of a dispense that could not start. */
  leave(): void;
  retrySave(): void;
}

/** Closes every stop sheet of the stack. */
function closeStopSheets(router: AppRouter): void {
  for (const entry of router.stack) {
    if (entry.kind === 'sheet' && entry.options.label === STOP_SHEET_LABEL) router.close(entry.id, null);
  }
}

/**
 * The live dispense screen: it runs one `LiveDispense` for its life, draws its state, opens
 * and closes the stop sheets it asks for and goes where its end leads. Leaving the screen
 * any other way still ends the dispense safely: see `LiveDispense.dispose`.
 */
export function useDispenseTransactionScreen(): DispenseTransactionScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const bluetooth = useService(BluetoothService);
  const vehicles = useService(VehicleService);
  const controllers = useService(ControllerService);
  const users = useService(UserService);
  const firmware = useService(FirmwareService);
  const transactions = useService(TransactionService);
  const journal = useService(DispenseJournal);
  const registry = useService(LiveDispenses);
  const [live] = useState(
    () =>
      new LiveDispense({
        bluetooth,
        vehicles,
        controllers,
        users,
        firmware,
        transactions,
        journal,
        registry,
        locks: locks(),
        wakeLock: wakeLock(),
        clock,
        newId: () => uuidGenerator().v4(),
        flow: () => transactionStateProvider.getState().state,
        valves: () => bluetoothProtocolStateProvider.getState().state,
        setValve: (index, open) => bluetoothProtocolStateProvider.getState().setValve(index, open),
        addTransactionId: (id) => transactionStateProvider.getState().addTransactionId(id),
      }),
  );
  const state = useSubscription(live);
  // The idle rule opens its sheet only while no other stop sheet is open: new pulses close it.
  const idleSheetOpen = useRef(false);

  useEffect(() => {
    live.start();
    return () => live.dispose();
  }, [live]);

  // Nothing runs here without a linked controller: after a kill, the dispense that was
  // running is stored by the recovery, and its receipt is where the driver was.
  useEffect(() => {
    if (state.phase !== 'notLive') return;
    runDetached('Leaving a dispense that is not running failed', async () => {
      const recovered = await registry.recoveredReceipt();
      if (!life.alive) return;
      if (recovered === null) return router.go('/dispense');
      transactionStateProvider.getState().addTransactionId(recovered);
      return router.go('/dispense-receipt/');
    });
  }, [state.phase, registry, life, router]);

  useAppLifecycleObserver((lifecycle) => {
    if (lifecycle === 'resumed') live.resume();
    else live.pause();
  });

  // A record the phone could not store is kept as a draft, stored at the next start or when
  // Dispense opens: the driver may leave for home rather than wait on Try again.
  const leaveUnsaved = () => {
    if (!life.alive) return;
    void router.go('/home');
    nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
  };
  const back = () => (state.phase === 'saveFailed' ? leaveUnsaved() : live.back());

  // The phone's back button does what the header's back does.
  useBackGuard(() => {
    back();
    return false;
  });

  const openStopSheet = async (idle: boolean) => {
    live.stopSheetOpened();
    if (idle) idleSheetOpen.current = true;
    const answer = await showDispenseStopDispensingBottomSheet(router);
    if (idle) idleSheetOpen.current = false;
    live.stopSheetClosed(answer);
  };

  const afterEnd = async (to: string, reason: StopReason | null, stored: boolean) => {
    // A sign-out takes the app to the welcome screen itself.
    if (reason === 'signOut' || !life.alive) return;
    // An end the driver did not ask for is explained before the receipt or the controller choice.
    if (reason === 'answerTimeout' || reason === 'linkLost') await showDispenseEndDialog(router, reason, stored);
    if (life.alive) await router.go(to);
  };

  useStreamListener(live.commands, (command: LiveDispenseCommand) => {
    switch (command.kind) {
      case 'openStopSheet':
        runDetached('The stop sheet failed', openStopSheet(command.idle));
        break;
      case 'closeIdleSheet':
        if (idleSheetOpen.current) closeStopSheets(router);
        break;
      case 'closeStopSheets':
        closeStopSheets(router);
        break;
      case 'stored':
        runDetached('Opening the receipt failed', afterEnd('/dispense-receipt/', command.reason, true));
        break;
      case 'left':
        runDetached('Leaving the dispense failed', afterEnd('/dispense', command.reason, false));
        break;
      case 'backedOut':
        if (!life.alive) break;
        if (router.canPop()) router.pop();
        else runDetached('Leaving the dispense failed', router.go('/dispense'));
        break;
    }
  });

  const errorText =
    state.phase === 'loadFailed' ? dispenseTexts.loadFailed : state.phase === 'noKFactor' ? dispenseTexts.noKFactor : null;
  return {
    phase: state.phase,
    view: state.view,
    controllerName: state.controllerName,
    vehicleName: state.vehicleName,
    fluidType: state.fluidType,
    nozzle: state.nozzle,
    errorText,
    busy: state.view.stopping || state.phase === 'storing',
    back,
    close: () => (state.phase === 'saveFailed' ? leaveUnsaved() : runDetached('The stop sheet failed', openStopSheet(false))),
    finish: () => {
      if (state.view.minimumReached) runDetached('Finishing the dispense failed', live.stop('finish'));
    },
    leave: () => runDetached('Leaving the dispense failed', live.stop('cancelled')),
    retrySave: () => live.retryStore(),
  };
}

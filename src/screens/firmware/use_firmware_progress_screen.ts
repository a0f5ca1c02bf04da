import { useRef } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { vibrateOnce } from '../../platform/haptics';
import { useBackGuard, useRouter } from '../../hooks/router_context';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { FirmwareTransfer, type FirmwareTransferResult } from '../../services/firmware/firmware_transfer';
import { FirmwareInstallState } from '../../services/firmware_service';
import { runDetached } from '../../utils/run_detached';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { showFirmwareError, showFirmwareNotRecorded } from '../../widgets/firmware/firmware_error_dialog';
import { popOrGoHome } from '../../widgets/navigation/use_nested_navigation_scaffold';

export const firmwareProgressTexts = {
  loadFailed: 'Error fetching controller data',
  updating: 'Firmware Updating',
  updated: 'Firmware Updated',
  keepClose: 'Please keep the app open and stay close to the hardware controller to avoid issues',
  thanks: 'Thanks for updating your firmware, your controller is ready to use. ',
} as const;

export interface FirmwareProgressScreenModel {
  /** The connected controller is being confirmed in the store. */
  readonly loading: boolean;
  readonly progress: number;
  readonly installed: boolean;
  readonly title: string;
  readonly description: string;
  continueToDetails(): void;
}

/**
 * Runs the transfer engine once for the connected controller and shows its progress. Back
 * does nothing while it runs; every failure shows its dialog, and the engine has let go of
 * the link by then.
 */
export function useFirmwareProgressScreen(): FirmwareProgressScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const transfer = useService(FirmwareTransfer);
  const bluetoothService = useService(BluetoothService);
  const state = useSubscription(transfer);
  const leaving = useRef(false);
  useBackGuard(() => !transfer.value.running);

  const leave = () => {
    if (leaving.current || !life.alive) return;
    leaving.current = true;
    popOrGoHome(router);
  };

  const onResult = async (result: FirmwareTransferResult) => {
    if (!life.alive) return;
    if (result.outcome === 'updated') {
      runDetached('Vibrating failed', vibrateOnce());
      // Updated all the same: the dialog closes onto "Firmware Updated".
      if (!result.recorded) await showFirmwareNotRecorded(router, result.version);
      return;
    }
    if (result.outcome !== 'failed') return;
    if (result.error === 'firmware') {
      await showFirmwareError(router);
      leave();
      return;
    }
    // The page has no way on of its own until the update is done: only the dialog's buttons close it.
    const choice = await showControllerConnectError(router, { dismissible: false });
    if (!life.alive) return;
    if (choice === true) {
      runDetached('The firmware update failed', run);
    } else if (choice === false) {
      bluetoothService.disconnectFromController();
      leave();
    }
  };

  const run = async () => {
    const result = await transfer.start();
    await onResult(result);
  };

  useMountEffect(() => {
    runDetached('The firmware update failed', run);
    // Left while it runs (a sign-out): the transfer stops at its next step and lets go of the link.
    return () => transfer.cancel();
  });

  const installed = state.installState === FirmwareInstallState.installed;
  const controller = state.controller;
  return {
    loading: controller === null && state.result === null,
    progress: state.progress,
    installed,
    title: installed ? firmwareProgressTexts.updated : firmwareProgressTexts.updating,
    description: installed ? firmwareProgressTexts.thanks : firmwareProgressTexts.keepClose,
    continueToDetails: () => {
      if (!installed || !controller) return;
      bluetoothService.disconnectFromController();
      void router.go(`/controller-details/${controller.id}`);
    },
  };
}

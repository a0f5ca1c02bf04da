import { useEffect, useRef, useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { useLinkPresence } from '../../hooks/use_link_presence';
import { useRouter } from '../../hooks/router_context';
import { ControllerConstants } from '../../constants/controller_constants';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { applyLinkFlags } from '../../services/bluetooth/link_presence';
import { ControllerService } from '../../services/controller_service';
import { BootloaderWatch } from '../../services/firmware/bootloader_watch';
import { FirmwareDownloadState, FirmwareService } from '../../services/firmware_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ControllerView } from '../../views/controller_view';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { popOrGoHome } from '../../widgets/navigation/use_nested_navigation_scaffold';
import { showFirmwareUpdateBottomSheet } from '../../widgets/firmware/firmware_update_bottom_sheet';

export interface FirmwareUpdateScreenModel {
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly downloadState: FirmwareDownloadState;
  /** In range (advertised within 3 s) or connected, or waiting in its bootloader to be flashed again. */
  readonly isControllerAvailable: boolean;
  /** The controller was left in its bootloader by an update that did not finish: the update brings it back. */
  readonly recoveryOffered: boolean;
  back(): void;
  download(): void;
  update(): void;
}

/**
 * Prepares an update of one controller: both versions, the download of the latest file and
 * the confirmation; once the link is up, the transfer screen. A controller found waiting
 * in its bootloader is flashed again through the same road.
 */
export function useFirmwareUpdateScreen(controllerId: string): FirmwareUpdateScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const firmwareService = useService(FirmwareService);
  const bluetoothService = useService(BluetoothService);
  const controllerService = useService(ControllerService);
  const constants = useService(ControllerConstants);
  const [controller, setController] = useState<ControllerView | null>(null);
  const [currentVersion, setCurrentVersion] = useState('');
  const [latestVersion, setLatestVersion] = useState('');
  const [downloadState, setDownloadState] = useState(FirmwareDownloadState.notDownloaded);
  const [isControllerAvailable, setControllerAvailable] = useState(false);
  const [watch, setWatch] = useState<BootloaderWatch | null>(null);
  const bootloaderDevice = useSubscription(watch, null);
  // The view the flags are worked out on, and whether a request of the screen is under way.
  const view = useRef<ControllerView | null>(null);
  const busy = useRef(false);
  const progressOpen = useRef(false);
  const connectRequested = useRef(false);

  const updateControllers = () => {
    const v = view.current;
    if (!v) return;
    applyLinkFlags(bluetoothService, v);
    if (life.alive) setControllerAvailable(v.isInBluetoothRange || v.isConnected);
  };

  const adverts = useLinkPresence(() => (view.current ? [view.current] : []), () => updateControllers());

  useMountEffect(() => {
    runDetached('Loading the firmware update failed', async () => {
      const stored = await controllerService.getById(controllerId);
      if (!stored || !life.alive) return;
      const v = ControllerView.fromController(stored);
      view.current = v;
      setController(v);
      // Its bootloader is looked for from the first advertisement heard.
      const w = new BootloaderWatch(bluetoothService, constants, clock, v.macAddress);
      w.start();
      runDetached('Reading the updated device failed', async () => w.setUpdatedDeviceId(await firmwareService.updatedDeviceId(v.macAddress)));
      setWatch(w);
      updateControllers();
      adverts.heardBefore();
      const latest = await firmwareService.getLatestFirmwareVersion();
      if (latest === null || !life.alive) return;
      setCurrentVersion(v.firmwareVersion);
      setLatestVersion(latest);
    });
    runDetached('Reading the downloaded firmware failed', async () => {
      if ((await firmwareService.isLatestFirmwareDownloaded()) && life.alive && !busy.current) {
        setDownloadState(FirmwareDownloadState.downloaded);
      }
    });
  });

  useEffect(() => () => watch?.stop(), [watch]);

  useEffect(
    () => () => {
      // A link this screen asked for goes with it, unless the transfer screen it opened has it.
      if (connectRequested.current && !progressOpen.current) bluetoothService.disconnectFromController();
    },
    [bluetoothService],
  );

  /** The file is the latest's only when it exists and was downloaded for the latest version. */
  const ensureDownloaded = async (): Promise<boolean> => {
    setDownloadState(FirmwareDownloadState.downloading);
    try {
      if (!(await firmwareService.isLatestFirmwareDownloaded())) await firmwareService.downloadLatestFirmware();
      const ready = await firmwareService.isLatestFirmwareDownloaded();
      if (life.alive) setDownloadState(ready ? FirmwareDownloadState.downloaded : FirmwareDownloadState.notDownloaded);
      return ready;
    } catch (e) {
      developerLog('Downloading the firmware failed: ', e);
      if (life.alive) setDownloadState(FirmwareDownloadState.notDownloaded);
      return false;
    }
  };

  const download = () => {
    if (busy.current || downloadState === FirmwareDownloadState.downloading) return;
    busy.current = true;
    runDetached('Downloading the firmware failed', async () => {
      try {
        setDownloadState(FirmwareDownloadState.downloading);
        await firmwareService.downloadLatestFirmware();
        if (life.alive) setDownloadState(FirmwareDownloadState.downloaded);
      } catch (e) {
        developerLog('Downloading the firmware failed: ', e);
        if (life.alive) setDownloadState(FirmwareDownloadState.notDownloaded);
      } finally {
        busy.current = false;
      }
    });
  };

  const connect = async (): Promise<void> => {
    const stored = await controllerService.getById(controllerId);
    if (!life.alive) return;
    // A controller waiting in its bootloader answers under the bootloader's name alone.
    const device =
      bootloaderDevice ?? (stored ? bluetoothService.getDeviceByManufacturerSerialNumber(stored.macAddress) : null);
    let linked = false;
    if (stored && device) {
      connectRequested.current = true;
      linked = await bluetoothService.connectAndAwaitLink(ControllerView.fromController(stored), device);
    }
    if (!life.alive) return;
    if (!linked) {
      if ((await showControllerConnectError(router)) === true && life.alive) await connect();
      return;
    }
    progressOpen.current = true;
    await router.push('/firmware-progress');
    progressOpen.current = false;
    if (!life.alive) return;
    // Back from the transfer: what is on the phone now, for another try.
    updateControllers();
    if (!(await firmwareService.isLatestFirmwareDownloaded()) && life.alive) setDownloadState(FirmwareDownloadState.notDownloaded);
  };

  const available = isControllerAvailable || bootloaderDevice !== null;

  const update = () => {
    if (busy.current || downloadState === FirmwareDownloadState.downloading || !available) return;
    busy.current = true;
    runDetached('Updating the firmware failed', async () => {
      try {
        if (!(await ensureDownloaded()) || !life.alive) return;
        // Always asked: once it starts, the update cannot be stopped.
        if ((await showFirmwareUpdateBottomSheet(router)) !== true || !life.alive) return;
        await connect();
      } finally {
        busy.current = false;
      }
    });
  };

  return {
    currentVersion,
    latestVersion,
    downloadState,
    isControllerAvailable: controller !== null && available,
    recoveryOffered: bootloaderDevice !== null,
    back: () => popOrGoHome(router),
    download,
    update,
  };
}

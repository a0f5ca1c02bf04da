/**
 * The over-the-air firmware transfer, apart from any screen: it puts the connected
 * controller into its bootloader, erases it, streams the downloaded image as program
 * frames, starts the new application and records the version the controller then reports.
 * The link and the clock are injected; a screen reads `value` (progress, install state,
 * result) and calls `start` and `cancel`.
 */
import type { ControllerConstants } from '../../constants/controller_constants';
import type { Controller } from '../../entities/controller';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import type { Clock, TimerHandle } from '../../utils/clock';
import { developerLog, type DebugLog } from '../../utils/debug_log';
import { ListenerSet, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import type { ControllerView } from '../../views/controller_view';
import type { BleDevice, BluetoothService, FirmwareLink } from '../bluetooth/bluetooth_service';
import { FirmwareInstallState, FirmwareVersionRefusedError, type FirmwareService } from '../firmware_service';
import { recordsPerFrame, type FirmwareImage } from './firmware_image';

/** The bootloader's answer to this frame (read boot information) says it is listening. */
export const readBootInfoFrame: readonly number[] = Object.freeze([0x01, 0x10, 0x01, 0x21, 0x10, 0x10, 0x04]);

/** The waits of the sequence, in milliseconds. */
export const transferTiming = Object.freeze({
  afterMtuRequest: 2000,
  afterInfoCommand: 1000,
  afterEnterBootloader: 3000,
  bootInfoLooks: 10,
  bootInfoLookInterval: 300,
  afterBootInfo: 6000,
  afterErase: 3000,
  betweenFrames: 300,
  beforeJump: 1000,
  afterJump: 10_000,
  /** How long the new application has to answer with its version. */
  versionAnswerTimeout: 5000,
  /**
   * How long the flashed device has, once the link is dropped, to advertise again with the
   * controller's serial number (a phone's balanced scan listens about 2 s in every 5).
   */
  ownAdvertisementTimeout: 10_000,
});

/**
 * The fixed waits of a whole update (boot information answered at the first look), without
 * the pauses between frames. A recovery skips the waits around entering the bootloader.
 */
export function fixedWaitsMs(recovery = false): number {
  const t = transferTiming;
  const entering = recovery ? 0 : t.afterMtuRequest + t.afterInfoCommand + t.afterEnterBootloader;
  return entering + t.afterBootInfo + t.afterErase + t.beforeJump + t.afterJump + t.versionAnswerTimeout;
}

/** What the MTU request asks for before the transfer. */
const firmwareMtu = (constants: TransferConstants) => constants.requestedMtu;

/** The application's answer to the information command carries major and minor in bytes 12 and 13. */
export const versionAnswerMinLength = 14;

export type FirmwareTransferResult =
  | {
      readonly outcome: 'updated';
      readonly controllerId: string;
      readonly version: string;
      /**
       * False when the cloud refused the version for good: the controller runs it all the
       * same, and the phone keeps the cloud's record.
       */
      readonly recorded: boolean;
    }
  /**
   * `connection`: no connected, stored controller, or another update holds the link; nothing
   * was sent. `firmware`: the update failed ("Error updating firmware"). `reason` is for the
   * developer log.
   */
  | {
      readonly outcome: 'failed';
      readonly error: 'connection' | 'firmware';
      readonly reason: string;
      /** The controller may be left in its bootloader: it has to be flashed again. */
      readonly bootloaderEntered: boolean;
    }
  | { readonly outcome: 'cancelled'; readonly bootloaderEntered: boolean };

export interface FirmwareTransferState {
  readonly installState: FirmwareInstallState;
  /** 0 to 1; it reaches 1 only once the update is recorded and the link released. */
  readonly progress: number;
  /** The controller being updated, once confirmed in the store. */
  readonly controller: ControllerView | null;
  /** The controller was found in its bootloader (advertising only the bootloader's name): it is flashed again. */
  readonly recovery: boolean;
  readonly running: boolean;
  readonly result: FirmwareTransferResult | null;
}

export type TransferLinkService = Pick<
  BluetoothService,
  'connectedController' | 'connectedDevice' | 'acquireFirmwareLink' | 'detectedDeviceStream'
>;
export type TransferFirmwareService = Pick<
  FirmwareService,
  | 'enterFirmwareUpdateMode'
  | 'sendWipeCommand'
  | 'sendEndCommand'
  | 'prepareFrameForSend'
  | 'updateControllerVersionNumber'
  | 'isLatestFirmwareDownloaded'
  | 'getDownloadedFirmwareVersion'
  | 'loadFirmwareImage'
  | 'rememberUpdatedDevice'
>;
export type TransferControllerStore = { getById(id: string): Promise<Controller | null> };
export type TransferConstants = Pick<ControllerConstants, 'requestedMtu' | 'otaAdvertisedName' | 'firmwareModeInfoCommand'>;

export interface FirmwareTransferDeps {
  bluetooth: TransferLinkService;
  firmware: TransferFirmwareService;
  controllers: TransferControllerStore;
  constants: TransferConstants;
  clock: Clock;
  log?: DebugLog;
}

/** A controller that advertises only its bootloader's name was left there by an interrupted update. */
export function isBootloaderDevice(device: Pick<BleDevice, 'name'> | null, constants: Pick<ControllerConstants, 'otaAdvertisedName'>): boolean {
  return device !== null && device.name === constants.otaAdvertisedName;
}

/** Two version texts name the same version: same decimal parts, missing ones counting as 0. */
export function sameVersion(a: string, b: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : NaN));
  const [x, y] = [parts(a), parts(b)];
  if (x.some(Number.isNaN) || y.some(Number.isNaN)) return false;
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return false;
  return true;
}

/** Ends the run with a result; thrown from any step. */
class Stop {
  constructor(readonly result: FirmwareTransferResult) {}
}

const initialState: FirmwareTransferState = {
  installState: FirmwareInstallState.uninstalled,
  progress: 0,
  controller: null,
  recovery: false,
  running: false,
  result: null,
};

/** Progress while frames go out stops short of the end: only the recorded version completes it. */
const lastFrameProgress = 0.99;

export class FirmwareTransfer implements ValueSource<FirmwareTransferState> {
  private _state: FirmwareTransferState = initialState;
  private readonly _listeners = new ListenerSet<FirmwareTransferState>();
  private readonly _log: DebugLog;
  private _run: Promise<FirmwareTransferResult> | null = null;
  private _cancelled = false;
  private _wake: (() => void) | null = null;
  private _link: FirmwareLink | null = null;
  private _bootloaderEntered = false;
  /** The latest notification since the last clear. */
  private _lastResponse: Uint8Array | null = null;
  /** The latest notification long enough to carry a version, since the last clear. */
  private _versionAnswer: Uint8Array | null = null;

  constructor(private readonly _deps: FirmwareTransferDeps) {
    this._log = _deps.log ?? developerLog;
  }

  get value(): FirmwareTransferState {
    return this._state;
  }

  subscribe(listener: (state: FirmwareTransferState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /**
   * Runs the transfer with the controller connected now and gives its result; it never
   * throws. While a run goes on, the same run is given back. After a failure it may be
   * started again (the connection error's Retry); an update that succeeded is not run twice.
   */
  start(): Promise<FirmwareTransferResult> {
    if (this._run) return this._run;
    if (this._state.result?.outcome === 'updated') return Promise.resolve(this._state.result);
    this._cancelled = false;
    this._bootloaderEntered = false;
    this._set({ ...initialState, running: true });
    this._run = this._transfer().finally(() => {
      this._run = null;
    });
    return this._run;
  }

  /**
   * Stops at the next step: no further frame is sent, and the link is released and dropped.
   * A controller stopped after it entered its bootloader stays there until flashed again.
   */
  cancel(): void {
    if (!this._run || this._cancelled) return;
    this._cancelled = true;
    this._wake?.();
  }

  private async _transfer(): Promise<FirmwareTransferResult> {
    let result: FirmwareTransferResult;
    let unsubscribe: Unsubscribe[] = [];
    try {
      const controller = await this._confirmController();
      const link = this._deps.bluetooth.acquireFirmwareLink();
      if (!link) this._fail('connection', 'the link is down or held by another update');
      this._link = link;
      unsubscribe = [
        link.notifications.subscribe((bytes) => this._onNotification(bytes)),
        link.dropped.subscribe(() => this._wake?.()),
      ];
      const { image, expectedVersion } = await this._loadImage();
      const recorded = await this._sequence(link, controller, image, expectedVersion);
      result = { outcome: 'updated', controllerId: controller.id, version: expectedVersion, recorded };
    } catch (error) {
      if (!(error instanceof Stop)) {
        this._log('Firmware transfer failed: ', error);
        result = this._failure('firmware', error instanceof Error ? error.message : String(error));
      } else {
        result = error.result;
      }
    } finally {
      for (const u of unsubscribe) u();
      this._link?.release({ disconnect: true });
      this._link = null;
    }
    if (result.outcome === 'updated') {
      this._set({ installState: FirmwareInstallState.installed, progress: 1, result, running: false });
    } else {
      if (result.outcome === 'failed') this._log(`Firmware transfer: ${result.error} error: ${result.reason}`);
      this._set({ result, running: false });
    }
    return result;
  }

  /** The connected controller, confirmed in the store; nothing is held or sent before. */
  private async _confirmController(): Promise<ControllerView> {
    const { bluetooth, controllers, constants } = this._deps;
    const controller = bluetooth.connectedController;
    const device = bluetooth.connectedDevice;
    if (!controller || !device) this._fail('connection', 'no connected controller');
    if (!(await controllers.getById(controller.id))) this._fail('connection', `controller ${controller.id} is not stored`);
    const recovery = isBootloaderDevice(device, constants);
    this._bootloaderEntered = recovery;
    this._set({ controller, recovery });
    this._checkCancelled();
    return controller;
  }

  /** The file, read and checked whole before a byte goes out: one that fails half-way would leave the controller erased. */
  private async _loadImage(): Promise<{ image: FirmwareImage; expectedVersion: string }> {
    const { firmware, constants } = this._deps;
    if (!constants.firmwareModeInfoCommand) this._fail('firmware', 'this build has no firmware-mode commands');
    if (!(await firmware.isLatestFirmwareDownloaded())) this._fail('firmware', 'the latest firmware is not downloaded');
    const expectedVersion = await firmware.getDownloadedFirmwareVersion();
    if (expectedVersion === null) this._fail('firmware', 'no downloaded version recorded');
    const image = await firmware.loadFirmwareImage();
    if (!image) this._fail('firmware', 'the firmware file is gone');
    this._checkCancelled();
    return { image, expectedVersion };
  }

  /** The whole sequence; true once the version is recorded, false when the cloud refused it. */
  private async _sequence(link: FirmwareLink, controller: ControllerView, image: FirmwareImage, expectedVersion: string): Promise<boolean> {
    const { firmware, constants } = this._deps;
    const t = transferTiming;
    const infoCommand = constants.firmwareModeInfoCommand!;
    const device = link.device;
    const recovery = this._state.recovery;

    await link.requestMtu(firmwareMtu(constants));
    if (!recovery) {
      await this._wait(t.afterMtuRequest);
      await this._write(link, infoCommand, 'the information command');
      await this._wait(t.afterInfoCommand);
    }
    this._set({ installState: FirmwareInstallState.installing });
    this._progress(0.01);
    if (!recovery) {
      // Not waited for: the file's time must not move the steps' waits.
      firmware
        .rememberUpdatedDevice(controller.macAddress, device.id)
        .catch((e: unknown) => this._log('Error keeping the updated device: ', e));
      const entered = await firmware.enterFirmwareUpdateMode(device);
      this._bootloaderEntered = entered === null;
      await this._wait(t.afterEnterBootloader);
      if (entered) this._fail('firmware', `entering the bootloader failed: ${entered.message}`);
    }

    this._clearAnswers();
    await this._write(link, readBootInfoFrame, 'the boot information request');
    if (!(await this._bootInfoAnswered())) this._fail('firmware', 'the bootloader did not answer');
    await this._wait(t.afterBootInfo);
    // Two marks with nothing between them: the boot information is in (2 %) and the erase is
    // next (3 %). Both are published, so a listener that counts the steps sees each one.
    this._progress(0.02);
    this._progress(0.03);

    const wiped = await this._linkStep(link, () => firmware.sendWipeCommand(device));
    if (wiped) this._fail('firmware', `the erase failed: ${wiped.message}`);
    await this._wait(t.afterErase);
    this._progress(0.04);

    await this._sendFrames(link, image);

    await this._wait(t.beforeJump);
    const jumped = await this._linkStep(link, () => firmware.sendEndCommand(device));
    if (jumped) this._fail('firmware', `the jump to the application failed: ${jumped.message}`);
    await this._wait(t.afterJump);

    this._clearAnswers();
    await this._write(link, infoCommand, 'the information command');
    await this._wait(t.versionAnswerTimeout);
    const answer = this._versionAnswer;
    if (!answer) this._fail('firmware', 'the controller did not report its version after the update');
    const reported = `${answer[12]}.${answer[13]}`;
    if (!sameVersion(reported, expectedVersion)) {
      this._fail('firmware', `the controller reports ${reported}, not the downloaded ${expectedVersion}`);
    }
    // The device flashed may not be this controller (a bootloader found under another's id):
    // only its own serial, advertised once the link is gone, says whose update this was.
    this._releaseLink(link);
    const advertised = await this._advertisedSerial(device.id);
    if (advertised !== controller.macAddress) {
      this._fail(
        'firmware',
        advertised === null
          ? 'the controller did not advertise its serial number after the update'
          : `the updated device advertises ${advertised}, not ${controller.macAddress}`,
      );
    }
    try {
      await firmware.updateControllerVersionNumber(controller.id, reported);
    } catch (error) {
      // The controller runs the new firmware whatever the store says; the next update shows it again.
      this._log('Error recording the firmware version: ', error);
      if (error instanceof FirmwareVersionRefusedError) return false;
    }
    return true;
  }

  private _releaseLink(link: FirmwareLink): void {
    this._link = null;
    link.release({ disconnect: true });
  }

  /**
   * The serial number the device advertises next, or null when it advertises none in time.
   * It is heard through the screens' scan, the one that found the controller for the update.
   */
  private async _advertisedSerial(deviceId: string): Promise<string | null> {
    let serial: string | null = null;
    const unsubscribe = this._deps.bluetooth.detectedDeviceStream.subscribe((heard) => {
      if (heard.id !== deviceId || serial !== null) return;
      serial = BluetoothUtils.extractSerialNumberFromManufacturerData(heard.manufacturerData);
      if (serial !== null) this._wake?.();
    });
    try {
      // The link is let go by now: the wait ends at the first serial, at a cancel, or at its time.
      await this._wait(transferTiming.ownAdvertisementTimeout);
    } finally {
      unsubscribe();
    }
    return serial;
  }

  /** Six records to a frame, each write awaited and followed by the pause between frames. */
  private async _sendFrames(link: FirmwareLink, image: FirmwareImage): Promise<void> {
    const { firmware } = this._deps;
    const frames = image.programPayloads;
    for (let i = 0; i < frames.length; i++) {
      await this._write(link, firmware.prepareFrameForSend(frames[i]!), `program frame ${i + 1} of ${frames.length}`);
      if (i === frames.length - 1) return;
      await this._wait(transferTiming.betweenFrames);
      // Every frame but the last holds six records.
      const share = ((i + 1) * recordsPerFrame) / image.records.length;
      if (share > 0.04) this._progress(share);
    }
  }

  /**
   * Looks for the bootloader's answer up to ten times, 300 ms apart: SOH first, the
   * escaped command byte at byte 2, EOT last.
   */
  private async _bootInfoAnswered(): Promise<boolean> {
    const t = transferTiming;
    for (let look = 0; look < t.bootInfoLooks; look++) {
      const r = this._lastResponse;
      if (r && r[0] === 0x01 && r[2] === 0x01 && r[r.length - 1] === 0x04) {
        this._clearAnswers();
        return true;
      }
      await this._wait(t.bootInfoLookInterval);
    }
    this._clearAnswers();
    return false;
  }

  private _onNotification(bytes: Uint8Array): void {
    this._lastResponse = bytes;
    if (bytes.length >= versionAnswerMinLength) this._versionAnswer = bytes;
  }

  private _clearAnswers(): void {
    this._lastResponse = null;
    this._versionAnswer = null;
  }

  private async _write(link: FirmwareLink, bytes: ArrayLike<number>, what: string): Promise<void> {
    this._checkLink(link);
    try {
      await link.write(bytes);
    } catch (error) {
      this._fail('firmware', `writing ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this._checkLink(link);
  }

  /** A firmware service command on the held link: checked for a dropped link and a cancel on both sides. */
  private async _linkStep(link: FirmwareLink, command: () => Promise<Error | null>): Promise<Error | null> {
    this._checkLink(link);
    const error = await command();
    this._checkLink(link);
    return error;
  }

  private _checkLink(link: FirmwareLink): void {
    this._checkCancelled();
    if (!link.isUp) this._fail('firmware', 'the link dropped');
  }

  /** Waits on the clock; a cancel or a dropped link ends the wait at once. */
  private async _wait(ms: number): Promise<void> {
    this._checkCancelled();
    await new Promise<void>((resolve) => {
      let handle: TimerHandle | null = null;
      const wake = () => {
        if (handle !== null) this._deps.clock.clearTimeout(handle);
        this._wake = null;
        resolve();
      };
      this._wake = wake;
      handle = this._deps.clock.setTimeout(wake, ms);
    });
    if (this._link) this._checkLink(this._link);
    else this._checkCancelled();
  }

  private _checkCancelled(): void {
    if (this._cancelled) throw new Stop({ outcome: 'cancelled', bootloaderEntered: this._bootloaderEntered });
  }

  private _failure(error: 'connection' | 'firmware', reason: string): FirmwareTransferResult {
    return { outcome: 'failed', error, reason, bootloaderEntered: this._bootloaderEntered };
  }

  private _fail(error: 'connection' | 'firmware', reason: string): never {
    throw new Stop(this._failure(error, reason));
  }

  private _progress(value: number): void {
    this._set({ progress: Math.min(value, lastFrameProgress) });
  }

  private _set(change: Partial<FirmwareTransferState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.publish(this._state);
  }
}

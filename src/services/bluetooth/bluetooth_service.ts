import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import type { BleDevice } from '../../platform/ble';
import type { Clock } from '../../utils/clock';
import type { Subscribable } from '../../utils/subscription';
import type { ControllerView } from '../../views/controller_view';
import type { BroadcastStream } from './broadcast_stream';

export type { BleDevice } from '../../platform/ble';

/** A controller's connection status, in this order. */
export const BluetoothStatusEnum = {
  inRange: 'inRange',
  outOfRange: 'outOfRange',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type BluetoothStatusEnum = (typeof BluetoothStatusEnum)[keyof typeof BluetoothStatusEnum];

/** What the scan needs of the screen that started it: whether it is still shown, and the router. */
export interface ScanContext {
  readonly mounted: boolean;
  go(path: string): void;
}

/** A timer in `deviceTimers`; the screens arm them per controller. */
export interface DeviceTimer {
  cancel(): void;
}

/** A `DeviceTimer` on a clock. */
export function startDeviceTimer(clock: Clock, ms: number, onFire: () => void): DeviceTimer {
  const handle = clock.setTimeout(onFire, ms);
  return { cancel: () => clock.clearTimeout(handle) };
}

export interface ConnectOptions {
  /** Retry a failed connection up to three times, a second apart (default true). */
  shouldRetry?: boolean;
  /** Subscribe to the controller's answers once connected (default false). */
  shouldSubscribeToPolling?: boolean;
}

/**
 * The connected link, held alone by a firmware update. While it is held, polls and
 * disconnects from any screen are refused, no other connection starts, and a dropped link
 * is not retried: a
 * controller half-way through its update must not be polled or reconnected behind the
 * update's back.
 */
export interface FirmwareLink {
  readonly device: BleDevice;
  /** The MTU in force: the least a link has (23) until `requestMtu` gives another. */
  readonly mtu: number;
  /** False once the link has dropped or the hold was released. */
  readonly isUp: boolean;
  /** Asks for an MTU and gives the one in force; a failed request keeps the one there was. */
  requestMtu(mtu: number): Promise<number>;
  /**
   * Writes to the controller data characteristic without response, in pieces of at most
   * MTU − 3 bytes (the bootloader reads a byte stream). Fails when a piece fails or the
   * link is down.
   */
  write(bytes: ArrayLike<number>): Promise<void>;
  /** Every notification of the data characteristic, as raw bytes. */
  readonly notifications: Subscribable<Uint8Array>;
  /** Published once when the link drops while held. */
  readonly dropped: Subscribable<void>;
  /** Ends the hold and its notification subscription; `disconnect` drops the link as well. */
  release(options?: { disconnect?: boolean }): void;
}

/**
 * The app's one link to dispensing controllers: finds them by the serial numbers they
 * advertise, connects to at most one at a time, and publishes its answers. It catches every
 * failure of scanning, connecting and polling; none reaches a screen as an exception.
 */
export abstract class BluetoothService {
  abstract connectingController: ControllerView | null;
  abstract connectedController: ControllerView | null;
  abstract connectedDevice: BleDevice | null;
  abstract latestPollingResponse: QuillonPollingResponse | null;
  /**
   * When the link last decoded an answer (the clock's milliseconds since the epoch), or null
   * before the first of this link: a silent or garbling controller leaves it behind.
   */
  abstract readonly lastPollingResponseAt: number | null;
  /** In-range timers keyed by `Controller.macAddress`; screens put and remove their own. */
  abstract readonly deviceTimers: Map<string, DeviceTimer>;
  /** Detected controller devices, at most one per device id. */
  abstract readonly detectedDevices: BleDevice[];
  abstract connectionRetryCount: number;

  abstract get detectedDeviceStream(): BroadcastStream<BleDevice>;
  /** The connected view on connection; null when the link is dropped. */
  abstract get connectedControllerStream(): BroadcastStream<ControllerView | null>;
  abstract get pollingResponseStream(): BroadcastStream<QuillonPollingResponse>;

  /** Scans, or goes to the permission screen that must come first. */
  abstract checkPermissionsAndScan(context: ScanContext): Promise<void>;
  /** Resolves once the attempt has started; the outcome arrives on `connectedControllerStream`. */
  abstract connectToController(view: ControllerView, device: BleDevice, options?: ConnectOptions): Promise<void>;
  /**
   * Connects as `connectToController` does and gives the attempt's outcome: true once the
   * link is up; false when it ended without one (its last try failed, a disconnect or another
   * connect ended it, or it outlasted the time its tries may take). The stream's null before
   * a retry is not an outcome.
   */
  abstract connectAndAwaitLink(view: ControllerView, device: BleDevice, options?: ConnectOptions): Promise<boolean>;
  abstract disconnectFromController(): void;
  /** Writes one poll request with the 4-byte payload; nothing without a connected device. */
  abstract pollController(payload: readonly number[]): Promise<void>;
  abstract getDeviceByManufacturerSerialNumber(serialNumber: string): BleDevice | null;
  abstract addDetectedDevice(device: BleDevice): void;
  abstract removeDetectedDevice(key: string): void;
  abstract discoveredDeviceMatchesAnyController(device: BleDevice, views: readonly ControllerView[]): boolean;
  abstract deriveConnectionStatus(view: ControllerView): BluetoothStatusEnum;
  abstract disposeAllTimers(): void;

  /** The connected link for a firmware update, held alone; null without one or while another update holds it. */
  abstract acquireFirmwareLink(): FirmwareLink | null;
  /** True while a firmware update holds the link. */
  abstract get firmwareUpdateRunning(): boolean;
  /**
   * The device id a controller of this serial number last advertised or connected with, in
   * this run of the app. Its bootloader advertises under the same id, without the serial.
   */
  abstract knownDeviceId(serialNumber: string): string | null;
}

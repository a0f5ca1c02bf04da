/**
 * The Bluetooth Low Energy central as the app sees it. One instance exists per process
 * (`ble` in ./index.ts); the link service, the firmware service and the over-the-air
 * transfer all go through it.
 *
 * Streams follow one rule: `listen` starts the work (a scan, a connection, notifications)
 * and `cancel` on the returned subscription stops it. Nothing is delivered after `cancel`.
 */

export interface BleSubscription {
  cancel(): void;
}

export interface BleStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): BleSubscription;
}

/** The adapter's state; only `ready` allows scanning and connecting. */
export type BleStatus =
  | 'unknown'
  | 'unsupported'
  | 'unauthorized'
  | 'poweredOff'
  | 'locationServicesDisabled'
  | 'ready';

/** A device as a scan reports it. */
export interface BleDevice {
  /** What `connectToDevice` takes (the MAC address on Android). */
  readonly id: string;
  /** The advertised local name, "" when none. */
  readonly name: string;
  /** Manufacturer-specific data including its two leading company-id bytes; empty when none. */
  readonly manufacturerData: Uint8Array;
}

export type ScanMode = 'lowPower' | 'balanced' | 'lowLatency';

export interface ScanOptions {
  /** Service UUIDs to filter by; empty for every device. */
  withServices: readonly string[];
  scanMode: ScanMode;
  requireLocationServicesEnabled: boolean;
}

export type DeviceConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface ConnectionStateUpdate {
  deviceId: string;
  connectionState: DeviceConnectionState;
}

export interface ConnectOptions {
  /** A connection not up by then fails with `BleTimeoutError`. */
  connectionTimeoutMs: number;
}

/** A characteristic of a service on a device. UUIDs may be 16-bit ("2a26") or 128-bit. */
export interface QualifiedCharacteristic {
  serviceId: string;
  characteristicId: string;
  deviceId: string;
}

export type ByteList = Uint8Array | readonly number[];

export interface BleCentral {
  /**
   * Brings the adapter up. On Android this may raise the system's permission prompts, so
   * the permission flow decides when to call it; before it the status stays `unknown`.
   * Safe to call more than once; a failed call may be repeated.
   */
  initialize(): Promise<void>;

  /** The current adapter status. */
  readonly status: BleStatus;

  /** Gives the current status at once, then every change. */
  readonly statusStream: BleStream<BleStatus>;

  /** Reports every advertisement heard (duplicates included) until cancelled. */
  scanForDevices(options: ScanOptions): BleStream<BleDevice>;

  /**
   * Connects and reports the link's states: `connecting`, then `connected`, and
   * `disconnected` when the peer or the radio drops the link. A failed or timed-out attempt
   * ends in an error. Cancelling the subscription drops the link, and then nothing more
   * (no `disconnected`) is reported for it.
   */
  connectToDevice(deviceId: string, options: ConnectOptions): BleStream<ConnectionStateUpdate>;

  /** Enables notifications; each one is delivered as its bytes. Ends when the link drops. */
  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): BleStream<Uint8Array>;

  /** Fails when the device is not connected or the value does not fit the MTU. */
  writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, value: ByteList): Promise<void>;

  readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array>;

  /** Asks for an MTU and gives the one in force; a write may carry MTU − 3 bytes. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
}

export class BleTimeoutError extends Error {
  constructor(message = 'Connection timed out') {
    super(message);
    this.name = 'BleTimeoutError';
  }
}

export class BleNotConnectedError extends Error {
  constructor(deviceId: string) {
    super(`Device ${deviceId} is not connected`);
    this.name = 'BleNotConnectedError';
  }
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The 128-bit lower-case form of a 16-, 32- or 128-bit UUID text. */
export function expandUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(u)) return u;
  throw new Error(`Invalid UUID: ${uuid}`);
}

export function sameUuid(a: string, b: string): boolean {
  return expandUuid(a) === expandUuid(b);
}

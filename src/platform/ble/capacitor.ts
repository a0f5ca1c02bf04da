import type { BleClientInterface, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { CONTROLLER_COMPANY_ID } from '../../utils/bluetooth_utils';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { coldStream } from './stream';
import type { StreamSink } from './stream';
import { BleTimeoutError, expandUuid } from './types';
import type {
  BleCentral,
  BleDevice,
  BleStatus,
  BleStream,
  ByteList,
  ConnectionStateUpdate,
  ConnectOptions,
  QualifiedCharacteristic,
  ScanMode,
  ScanOptions,
} from './types';

/** The part of the plugin's client that the adapter uses (tests hand in a fake). */
export type BlePluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'startNotifications'
  | 'stopNotifications'
  | 'writeWithoutResponse'
  | 'read'
  | 'getMtu'
>;

// The plugin's Android scan modes.
const SCAN_MODES: Record<ScanMode, number> = { lowPower: 0, balanced: 1, lowLatency: 2 };

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function dataViewOf(bytes: ByteList): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

/**
 * The plugin strips the two company-id bytes from the manufacturer data and keys the rest by
 * the decimal id; this puts them back in front (low byte first, as they were on the air).
 * With several entries the controllers' own company's is taken (a phone or beacon may add
 * its own beside it), else the lowest company id.
 */
export function manufacturerDataOf(data: ScanResult['manufacturerData']): Uint8Array {
  if (!data) return new Uint8Array(0);
  const entries = Object.keys(data)
    .map((key) => ({ id: Number(key), value: data[key] }))
    .filter(({ id, value }) => Number.isInteger(id) && id >= 0 && id <= 0xffff && value);
  const entry = entries.find(({ id }) => id === CONTROLLER_COMPANY_ID) ?? entries[0];
  if (!entry) return new Uint8Array(0);
  const rest = bytesOf(entry.value!);
  const out = new Uint8Array(rest.length + 2);
  out[0] = entry.id & 0xff;
  out[1] = entry.id >> 8;
  out.set(rest, 2);
  return out;
}

function statusOfFailure(error: unknown): BleStatus {
  const text = error instanceof Error ? error.message : String(error);
  return /not (supported|available)/i.test(text) ? 'unsupported' : 'unauthorized';
}

interface NotificationChannel {
  listeners: Set<StreamSink<Uint8Array>>;
}

/**
 * The Android BLE central over @capacitor-community/bluetooth-le. The plugin leaves gaps
 * that this adapter fills: no status or connection-state streams (built here from its
 * callbacks), duplicates dropped from scans unless asked for, the company id cut from the
 * manufacturer data, 128-bit UUIDs only, one notification listener per characteristic,
 * no MTU request (it asks for 512 itself on connect), and a connect time-out it does not
 * always keep (a connect that never settles is ended here).
 */
export class CapacitorBle implements BleCentral {
  private _status: BleStatus = 'unknown';
  private _initializing: Promise<void> | null = null;
  private readonly _statusSinks = new Set<StreamSink<BleStatus>>();
  private _activeScan: object | null = null;
  private _activeScanSink: StreamSink<BleDevice> | null = null;
  private readonly _channels = new Map<string, NotificationChannel>();
  /** The latest connect attempt per device: the plugin links and unlinks by device id alone. */
  private readonly _latestAttempt = new Map<string, object>();

  constructor(
    private readonly _client: BlePluginClient,
    private readonly _log: (what: string, error?: unknown) => void = () => {},
    private readonly _clock: Clock = systemClock,
  ) {}

  get status(): BleStatus {
    return this._status;
  }

  /** Calls the plugin's initialize once; a failed attempt can be repeated. */
  initialize(): Promise<void> {
    if (!this._initializing) {
      this._initializing = this._initialize().catch((e: unknown) => {
        this._initializing = null;
        this._setStatus(statusOfFailure(e));
        throw e;
      });
    }
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    // From Android 12 the app asks only for the nearby-devices permissions (the manifest
    // marks scanning as never used for location); below 12 the permission flow has asked
    // for location itself before this runs.
    await this._client.initialize({ androidNeverForLocation: true });
    const enabled = await this._client.isEnabled();
    this._setStatus(enabled ? 'ready' : 'poweredOff');
    await this._client.startEnabledNotifications((on) => this._setStatus(on ? 'ready' : 'poweredOff'));
  }

  readonly statusStream: BleStream<BleStatus> = coldStream<BleStatus>((sink) => {
    this._statusSinks.add(sink);
    sink.data(this._status);
    return () => this._statusSinks.delete(sink);
  });

  private _setStatus(status: BleStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const s of [...this._statusSinks]) s.data(status);
  }

  scanForDevices(options: ScanOptions): BleStream<BleDevice> {
    return coldStream<BleDevice>((sink) => {
      const token = {};
      // The plugin runs one scan: a new one takes over from the last.
      this._activeScanSink?.done();
      this._activeScan = token;
      this._activeScanSink = sink;
      const request: RequestBleDeviceOptions = {
        services: options.withServices.map(expandUuid),
        allowDuplicates: true,
        scanMode: SCAN_MODES[options.scanMode],
      };
      void (async () => {
        if (options.requireLocationServicesEnabled && !(await this._client.isLocationEnabled())) {
          throw new Error('Location services are off');
        }
        await this._client.requestLEScan(request, (result) => {
          if (this._activeScan !== token) return;
          sink.data({
            id: result.device.deviceId,
            name: result.localName ?? result.device.name ?? '',
            manufacturerData: manufacturerDataOf(result.manufacturerData),
          });
        });
      })().catch((e: unknown) => sink.error(e));
      return () => {
        if (this._activeScan !== token) return;
        this._activeScan = null;
        this._activeScanSink = null;
        this._client.stopLEScan().catch((e: unknown) => this._log('Error stopping the scan: ', e));
      };
    });
  }

  connectToDevice(deviceId: string, options: ConnectOptions): BleStream<ConnectionStateUpdate> {
    return coldStream<ConnectionStateUpdate>((sink) => {
      let cancelled = false;
      let connected = false;
      const attempt = {};
      this._latestAttempt.set(deviceId, attempt);
      // A disconnect by id would also end the link of a newer attempt to the same device (a
      // retry), so an attempt that was superseded lets the device be.
      const isLatest = () => this._latestAttempt.get(deviceId) === attempt;
      const release = () => {
        if (!isLatest()) return;
        this._client.disconnect(deviceId).catch((e: unknown) => this._log('Error disconnecting: ', e));
      };
      sink.data({ deviceId, connectionState: 'connecting' });
      const onDisconnect = () => {
        // Our own disconnect also ends in this callback: it is not the peer's doing.
        // Before the connect call has resolved, its failure speaks for the link.
        if (cancelled || !connected) return;
        connected = false;
        this._endNotifications(deviceId);
        sink.data({ deviceId, connectionState: 'disconnected' });
      };
      // The plugin is asked for the same time-out, but a connect of its that never settles
      // must not leave the link connecting for good.
      const ms = options.connectionTimeoutMs;
      let guard: TimerHandle | null = this._clock.setTimeout(() => {
        guard = null;
        sink.error(new BleTimeoutError(`Connection to ${deviceId} timed out after ${ms} ms`));
      }, ms);
      const settled = () => {
        if (guard !== null) this._clock.clearTimeout(guard);
        guard = null;
      };
      this._client
        .connect(deviceId, onDisconnect, { timeout: ms })
        .then(() => {
          settled();
          // Given up on (cancelled or timed out) before the plugin linked: let go of the link
          // it made, unless a newer attempt has linked to the device meanwhile.
          if (cancelled) {
            release();
            return;
          }
          connected = true;
          sink.data({ deviceId, connectionState: 'connected' });
        })
        .catch((e: unknown) => {
          settled();
          if (cancelled) return;
          // Ending the stream runs the cleanup below, which releases what the attempt holds natively.
          const text = e instanceof Error ? e.message : String(e);
          sink.error(/time ?out/i.test(text) ? new BleTimeoutError(text) : e);
        });
      return () => {
        cancelled = true;
        settled();
        if (!isLatest()) return;
        this._endNotifications(deviceId);
        release();
      };
    });
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): BleStream<Uint8Array> {
    return coldStream<Uint8Array>((sink) => {
      const service = expandUuid(c.serviceId);
      const characteristic = expandUuid(c.characteristicId);
      const key = `${c.deviceId}|${service}|${characteristic}`;
      let channel = this._channels.get(key);
      if (!channel) {
        const fresh: NotificationChannel = { listeners: new Set() };
        channel = fresh;
        this._channels.set(key, fresh);
        this._client
          .startNotifications(c.deviceId, service, characteristic, (value) => {
            const bytes = bytesOf(value);
            for (const s of [...fresh.listeners]) s.data(bytes.slice());
          })
          .catch((e: unknown) => {
            if (this._channels.get(key) === fresh) this._channels.delete(key);
            for (const s of [...fresh.listeners]) s.error(e);
          });
      }
      const ch = channel;
      ch.listeners.add(sink);
      return () => {
        ch.listeners.delete(sink);
        if (ch.listeners.size > 0 || this._channels.get(key) !== ch) return;
        this._channels.delete(key);
        this._client
          .stopNotifications(c.deviceId, service, characteristic)
          .catch((e: unknown) => this._log('Error stopping notifications: ', e));
      };
    });
  }

  /** Notifications end with the link; the plugin says nothing of it. */
  private _endNotifications(deviceId: string): void {
    for (const [key, ch] of [...this._channels]) {
      if (!key.startsWith(`${deviceId}|`)) continue;
      this._channels.delete(key);
      for (const s of [...ch.listeners]) s.done();
    }
  }

  async writeCharacteristicWithoutResponse(c: QualifiedCharacteristic, value: ByteList): Promise<void> {
    await this._client.writeWithoutResponse(
      c.deviceId,
      expandUuid(c.serviceId),
      expandUuid(c.characteristicId),
      dataViewOf(value),
    );
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    return bytesOf(await this._client.read(c.deviceId, expandUuid(c.serviceId), expandUuid(c.characteristicId)));
  }

  /** The plugin cannot ask for an MTU (Android asked for 512 on connect): this gives the one in force. */
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return this._client.getMtu(deviceId);
  }
}

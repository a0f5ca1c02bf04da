import type { Clock, TimerHandle } from '../src/utils/clock';
import { sameUuid } from '../src/platform/ble/types';
import type { BleStatus } from '../src/platform/ble/types';
import type { SimBootloaderFactory } from './bootloader_link';
import {
  CONTROLLER_DATA_CHARACTERISTIC_UUID,
  CONTROLLER_SERVICE_UUID,
  DEVICE_INFORMATION_SERVICE_UUID,
  FIRMWARE_REVISION_CHARACTERISTIC_UUID,
} from './frames';
import { ADVERTISING_INTERVAL_MS, SimController, SimLink } from './sim_controller';
import type { SimAdvertisement, SimControllerConfig, SimControllerHost } from './sim_controller';

export interface ControllerSimulatorOptions {
  /** The four guard-word bytes the controllers accept in firmware-mode commands; null accepts none. */
  guardWord: readonly number[] | null;
  /** Builds a controller's bootloader; without one the enter-bootloader command is ignored. */
  bootloaderFactory?: SimBootloaderFactory | null;
  /** The MTU a central asks for as it connects (Android asks for 512). */
  connectMtu?: number;
}

/** One write that reached a controller. */
export interface SimWrite {
  at: number;
  serial: string;
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  mode: 'application' | 'bootloader';
  bytes: number[];
}

/** An MTU the phone asked a linked controller for, and what the two agreed on. */
export interface SimMtuRequest {
  at: number;
  serial: string;
  asked: number;
  agreed: number;
}

/** One connection attempt of the phone. */
export interface SimConnect {
  at: number;
  deviceId: string;
}

export interface SimConnectCallbacks {
  connected(link: SimLink): void;
  failed(error: Error): void;
}

export class SimConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SimConnectError';
  }
}

/**
 * The radio world around the phone: the controllers, the phone's adapter, the scans and the
 * links. Everything it does in time runs on the injected clock.
 */
export class ControllerSimulator {
  readonly writes: SimWrite[] = [];
  /** The MTU requests on a link (not the one a central makes as it connects), cleared with the writes. */
  readonly mtuRequests: SimMtuRequest[] = [];
  /** Every connection attempt, whatever came of it. */
  readonly connects: SimConnect[] = [];
  private readonly _controllers = new Map<string, SimController>();
  private readonly _scanners = new Set<(adv: SimAdvertisement) => void>();
  private readonly _advertising = new Map<string, TimerHandle>();
  private readonly _statusListeners = new Set<(s: BleStatus) => void>();
  private readonly _changeListeners = new Set<() => void>();
  private _adapterStatus: BleStatus = 'ready';
  private _failConnects = 0;
  private readonly _host: SimControllerHost;

  constructor(
    readonly clock: Clock,
    private readonly _options: ControllerSimulatorOptions,
  ) {
    this._host = {
      clock,
      guardWord: _options.guardWord,
      bootloaderFactory: _options.bootloaderFactory ?? null,
      changed: (c) => this._changed(c),
    };
  }

  // ----- controllers

  addController(config: SimControllerConfig): SimController {
    if (this._controllers.has(config.serial)) throw new Error(`Controller ${config.serial} exists already`);
    const c = new SimController(config, this._host);
    if (this.controllers.some((o) => o.deviceId === c.deviceId)) throw new Error(`Device id ${c.deviceId} is taken`);
    this._controllers.set(c.serial, c);
    this._changed(c);
    return c;
  }

  removeController(serial: string): void {
    const c = this._controllers.get(serial);
    if (!c) return;
    c.link?.drop();
    this._controllers.delete(serial);
    this._stopAdvertising(serial);
    this._notifyChange();
  }

  get controllers(): SimController[] {
    return [...this._controllers.values()];
  }

  controller(serial: string): SimController {
    const c = this._controllers.get(serial);
    if (!c) throw new Error(`No simulated controller ${serial}`);
    return c;
  }

  byDeviceId(deviceId: string): SimController | undefined {
    return this.controllers.find((c) => c.deviceId === deviceId);
  }

  /** Called after any change of the world (the demo panel redraws on it). */
  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  // ----- the phone's adapter

  get adapterStatus(): BleStatus {
    return this._adapterStatus;
  }

  setAdapterStatus(status: BleStatus): void {
    if (status === this._adapterStatus) return;
    this._adapterStatus = status;
    if (status !== 'ready') for (const c of this.controllers) c.link?.drop();
    for (const l of [...this._statusListeners]) l(status);
    this._refreshAdvertising();
  }

  onAdapterStatus(listener: (s: BleStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  // ----- fault knobs of the world (each controller has its own as well)

  /** The next n connection attempts fail, as a GATT error would. */
  failNextConnects(n: number): void {
    this._failConnects = Math.max(0, n);
  }

  /** Drops the link of that controller now. */
  dropLink(serial: string): void {
    this.controller(serial).link?.drop();
  }

  clearWrites(): void {
    this.writes.length = 0;
    this.mtuRequests.length = 0;
  }

  // ----- what the simulated BLE adapter uses

  /** Hears every advertisement until the returned function is called. */
  startScan(listener: (adv: SimAdvertisement) => void): () => void {
    this._scanners.add(listener);
    this._refreshAdvertising();
    return () => {
      this._scanners.delete(listener);
      this._refreshAdvertising();
    };
  }

  /**
   * Tries to link with a device. The outcome comes after the controller's connect latency; a
   * controller out of range never answers (the central's time-out ends the attempt).
   */
  connect(deviceId: string, callbacks: SimConnectCallbacks): () => void {
    this.connects.push({ at: this.clock.now(), deviceId });
    let done = false;
    if (this._adapterStatus !== 'ready') {
      const handle = this.clock.setTimeout(() => {
        if (!done) callbacks.failed(new SimConnectError('Bluetooth is not ready'));
      }, 0);
      return () => {
        done = true;
        this.clock.clearTimeout(handle);
      };
    }
    const latency = this.byDeviceId(deviceId)?.connectLatencyMs ?? 200;
    let link: SimLink | null = null;
    const handle = this.clock.setTimeout(() => {
      if (done) return;
      const c = this.byDeviceId(deviceId);
      if (!c || !c.inRange) return;
      if (this._failConnects > 0) {
        this._failConnects -= 1;
        done = true;
        callbacks.failed(new SimConnectError('GATT error 133'));
        return;
      }
      if (c.link) {
        done = true;
        callbacks.failed(new SimConnectError('The controller is linked to another central'));
        return;
      }
      link = new SimLink(c, Math.min(this._options.connectMtu ?? 512, c.maxMtu));
      c.attach(link);
      done = true;
      callbacks.connected(link);
    }, latency);
    return () => {
      if (!done) {
        done = true;
        this.clock.clearTimeout(handle);
      }
    };
  }

  /** A write without response from the phone. */
  write(link: SimLink, serviceId: string, characteristicId: string, bytes: Uint8Array): void {
    const c = link.controller;
    if (!link.isUp) throw new SimConnectError(`Device ${c.deviceId} is not connected`);
    if (bytes.length > link.mtu - 3) throw new SimConnectError(`The value of ${bytes.length} bytes exceeds the MTU of ${link.mtu}`);
    this.writes.push({
      at: this.clock.now(),
      serial: c.serial,
      deviceId: c.deviceId,
      serviceId,
      characteristicId,
      mode: c.mode,
      bytes: Array.from(bytes),
    });
    if (sameUuid(serviceId, CONTROLLER_SERVICE_UUID) && sameUuid(characteristicId, CONTROLLER_DATA_CHARACTERISTIC_UUID)) {
      c.receive(bytes.slice());
    }
  }

  read(link: SimLink, serviceId: string, characteristicId: string): Uint8Array {
    const c = link.controller;
    if (!link.isUp) throw new SimConnectError(`Device ${c.deviceId} is not connected`);
    if (sameUuid(serviceId, DEVICE_INFORMATION_SERVICE_UUID) && sameUuid(characteristicId, FIRMWARE_REVISION_CHARACTERISTIC_UUID)) {
      return new TextEncoder().encode(c.firmwareRevision());
    }
    throw new SimConnectError(`No readable characteristic ${characteristicId} in service ${serviceId}`);
  }

  requestMtu(link: SimLink, mtu: number): number {
    if (!link.isUp) throw new SimConnectError(`Device ${link.controller.deviceId} is not connected`);
    link.mtu = Math.max(23, Math.min(mtu, link.controller.maxMtu));
    this.mtuRequests.push({ at: this.clock.now(), serial: link.controller.serial, asked: mtu, agreed: link.mtu });
    return link.mtu;
  }

  // ----- internals

  private _changed(c: SimController): void {
    if (this._controllers.get(c.serial) === c) this._refreshAdvertising();
    this._notifyChange();
  }

  private _notifyChange(): void {
    for (const l of [...this._changeListeners]) l();
  }

  /** A controller's advertising timer runs while it advertises and someone listens. */
  private _refreshAdvertising(): void {
    const listening = this._scanners.size > 0 && this._adapterStatus === 'ready';
    for (const c of this.controllers) {
      const should = listening && c.advertisement() !== null;
      const running = this._advertising.has(c.serial);
      if (should && !running) {
        const handle = this.clock.setInterval(() => this._advertise(c), ADVERTISING_INTERVAL_MS);
        this._advertising.set(c.serial, handle);
      } else if (!should && running) {
        this._stopAdvertising(c.serial);
      }
    }
  }

  private _advertise(c: SimController): void {
    const adv = c.advertisement();
    if (!adv) return;
    for (const s of [...this._scanners]) s({ ...adv, manufacturerData: adv.manufacturerData.slice() });
  }

  private _stopAdvertising(serial: string): void {
    const handle = this._advertising.get(serial);
    if (handle === undefined) return;
    this.clock.clearInterval(handle);
    this._advertising.delete(serial);
  }
}

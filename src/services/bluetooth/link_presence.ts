import { BluetoothUtils } from '../../utils/bluetooth_utils';
import type { Clock } from '../../utils/clock';
import type { Unsubscribe } from '../../utils/subscription';
import type { ControllerView } from '../../views/controller_view';
import { startDeviceTimer, type BleDevice, type BluetoothService, type DeviceTimer } from './bluetooth_service';

/** A controller counts as in range until this long after its last advertisement. */
export const IN_RANGE_MS = 3000;

export type PresenceLink = Pick<
  BluetoothService,
  | 'detectedDeviceStream'
  | 'connectedControllerStream'
  | 'detectedDevices'
  | 'deviceTimers'
  | 'connectingController'
  | 'connectedController'
  | 'addDetectedDevice'
  | 'removeDetectedDevice'
>;

/** What the link says of one controller now. */
export interface LinkFlags {
  readonly isInBluetoothRange: boolean;
  readonly isConnecting: boolean;
  readonly isConnected: boolean;
}

// A listed device is looked at for every view at every advertisement of any controller: its
// serial is decoded once. An advertisement brings a new device object, so nothing goes stale.
const serials = new WeakMap<BleDevice, string | null>();
const serialOf = (device: BleDevice): string | null => {
  let serial = serials.get(device);
  if (serial === undefined) {
    serial = BluetoothUtils.extractSerialNumberFromManufacturerData(device.manufacturerData);
    serials.set(device, serial);
  }
  return serial;
};

export type LinkFlagsSource = Pick<BluetoothService, 'detectedDevices' | 'connectingController' | 'connectedController'>;

/** In range: a listed device advertises its serial; connecting and connected: the link has it. */
export function linkFlagsOf(link: LinkFlagsSource, view: Pick<ControllerView, 'id' | 'macAddress'>): LinkFlags {
  return {
    isInBluetoothRange: link.detectedDevices.some((d) => serialOf(d) === view.macAddress),
    isConnecting: link.connectingController?.id === view.id,
    isConnected: link.connectedController?.id === view.id,
  };
}

/** Sets the view's link flags in place; true when one changed. */
export function applyLinkFlags(link: LinkFlagsSource, view: ControllerView): boolean {
  const flags = linkFlagsOf(link, view);
  let changed = false;
  for (const key of Object.keys(flags) as (keyof LinkFlags)[]) {
    if (view[key] !== flags[key]) {
      view[key] = flags[key];
      changed = true;
    }
  }
  return changed;
}

/**
 * Which listed controllers are in range, connecting or connected, for one screen. Each
 * advertisement of a listed controller lists its device with the link service and keeps it
 * in range for 3 s (the timer in the shared map, under its serial, takes the device off the
 * list); `changed` runs after each advertisement, each link event and when the 3 s are up.
 *
 * The shared map keeps one timer per controller, the last screen's, so a screen below would
 * never learn that a controller left: each presence also recomputes on timers of its own,
 * which go with it, and take off the list a device left without a shared timer. A controller
 * stops advertising while it is linked: its device stays listed for the link's length, and
 * its 3 s start again when the link drops, so that a press just after a fetch or a dispense
 * finds it.
 */
export class LinkPresence {
  private readonly _own = new Map<string, DeviceTimer>();
  /** Serials whose expiry came while linked, with the device to take off the list later. */
  private readonly _held = new Map<string, BleDevice>();
  private _stops: Unsubscribe[] = [];
  private _views: () => readonly ControllerView[] = () => [];
  private _changed: () => void = () => undefined;

  constructor(
    private readonly _link: PresenceLink,
    private readonly _clock: Clock,
  ) {}

  /** Listens for the controllers `views` gives at each event. */
  start(views: () => readonly ControllerView[], changed: () => void): void {
    if (this._stops.length > 0) return;
    this._views = views;
    this._changed = changed;
    this._stops = [
      this._link.detectedDeviceStream.subscribe((device) => this._heard(device)),
      this._link.connectedControllerStream.subscribe((view) => this._linkChanged(view)),
    ];
  }

  /** Stops listening; the shared timers stay, so that no device stays listed for good. */
  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
    for (const timer of this._own.values()) timer.cancel();
    this._own.clear();
    this._held.clear();
  }

  /**
   * The listed controllers heard before this screen listened count as in range for 3 s
   * more, unless heard again: the screen looks again then.
   */
  heardBefore(): void {
    const detected = new Set(this._link.detectedDevices.map(serialOf));
    for (const view of this._views()) {
      if (detected.has(view.macAddress) && !this._own.has(view.macAddress)) this._recomputeLater(view.macAddress);
    }
  }

  private _heard(device: BleDevice): void {
    const serial = serialOf(device);
    const view = serial === null ? undefined : this._views().find((v) => v.macAddress === serial);
    if (!view) return;
    this._link.addDetectedDevice(device);
    this._held.delete(view.macAddress);
    this._expireLater(view.macAddress, device);
    this._changed();
  }

  private _expireLater(serial: string, device: BleDevice): void {
    const timers = this._link.deviceTimers;
    timers.get(serial)?.cancel();
    const timer = startDeviceTimer(this._clock, IN_RANGE_MS, () => {
      if (this._isLinked(serial)) {
        this._held.set(serial, device);
        this._expireLater(serial, device);
        return;
      }
      if (timers.get(serial) === timer) timers.delete(serial);
      this._link.removeDetectedDevice(device.id);
    });
    timers.set(serial, timer);
    // Armed after the shared one, so it fires after the device has gone from the list; a
    // presence that has stopped keeps only the shared timer going.
    if (this._stops.length > 0) this._recomputeLater(serial);
  }

  private _recomputeLater(serial: string): void {
    this._own.get(serial)?.cancel();
    this._own.set(
      serial,
      startDeviceTimer(this._clock, IN_RANGE_MS, () => {
        this._own.delete(serial);
        this._dropUntimed(serial);
        this._changed();
      }),
    );
  }

  /**
   * A listed device whose shared timer a disposed screen cancelled would stay in range for
   * good: unheard for 3 s and not linked, it leaves the list here.
   */
  private _dropUntimed(serial: string): void {
    if (this._link.deviceTimers.has(serial) || this._isLinked(serial)) return;
    const device = this._link.detectedDevices.find((d) => serialOf(d) === serial);
    if (device) this._link.removeDetectedDevice(device.id);
  }

  private _isLinked(serial: string): boolean {
    return this._link.connectedController?.macAddress === serial || this._link.connectingController?.macAddress === serial;
  }

  private _linkChanged(view: ControllerView | null): void {
    if (view === null) {
      // Heard through the link until now: its 3 s start at the drop, for this screen and the others.
      for (const [serial, device] of this._held) this._expireLater(serial, device);
      this._held.clear();
      const detected = new Set(this._link.detectedDevices.map(serialOf));
      for (const v of this._views()) if (detected.has(v.macAddress)) this._recomputeLater(v.macAddress);
    }
    this._changed();
  }
}

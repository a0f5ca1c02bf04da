/**
 * Recognises a controller left in its bootloader by an interrupted update: it advertises
 * only the bootloader's name, without its serial number, so it matches no stored
 * controller. While its own advertisement is absent and a bootloader's is present, the
 * update screen can offer to flash it again (connect to the device given here, then run
 * the transfer, which sees the bootloader's name and skips entering it).
 */
import type { ControllerConstants } from '../../constants/controller_constants';
import type { BleDevice } from '../../platform/ble';
import { BluetoothUtils } from '../../utils/bluetooth_utils';
import type { Clock, TimerHandle } from '../../utils/clock';
import { ListenerSet, type Unsubscribe, type ValueSource } from '../../utils/subscription';
import type { BluetoothService } from '../bluetooth/bluetooth_service';
import { IN_RANGE_MS } from '../bluetooth/link_presence';
import { isBootloaderDevice } from './firmware_transfer';

/** An advertisement counts as present for this long, as the screens' in-range timers do. */
export const ADVERT_PRESENT_MS = IN_RANGE_MS;

export type BootloaderWatchLink = Pick<BluetoothService, 'detectedDeviceStream' | 'knownDeviceId'>;

interface Seen {
  device: BleDevice;
  timer: TimerHandle;
}

export class BootloaderWatch implements ValueSource<BleDevice | null> {
  private readonly _listeners = new ListenerSet<BleDevice | null>();
  private readonly _bootloaders = new Map<string, Seen>();
  private _own: Seen | null = null;
  private _updatedDeviceId: string | null = null;
  private _value: BleDevice | null = null;
  private _unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly _link: BootloaderWatchLink,
    private readonly _constants: Pick<ControllerConstants, 'otaAdvertisedName'>,
    private readonly _clock: Clock,
    /** The controller's serial number (`Controller.macAddress`). */
    private readonly _serialNumber: string,
  ) {}

  /**
   * The bootloader device to flash again, or null. It is only ever the one advertising
   * under the device id the controller last had on this phone: a bootloader under any other id could be
   * another controller's, and flashing it would record this controller's update for it.
   */
  get value(): BleDevice | null {
    return this._value;
  }

  subscribe(listener: (device: BleDevice | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  /** The device id kept on this phone when the controller's last update began (read from a file, so it comes later). */
  setUpdatedDeviceId(deviceId: string | null): void {
    this._updatedDeviceId = deviceId;
    this._update();
  }

  /** Listens to the link service's scan hits (the scan is the screens'). */
  start(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._link.detectedDeviceStream.subscribe((device) => this._heard(device));
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._own) this._clock.clearTimeout(this._own.timer);
    this._own = null;
    for (const seen of this._bootloaders.values()) this._clock.clearTimeout(seen.timer);
    this._bootloaders.clear();
    this._update();
  }

  private _heard(device: BleDevice): void {
    if (isBootloaderDevice(device, this._constants)) {
      const previous = this._bootloaders.get(device.id);
      if (previous) this._clock.clearTimeout(previous.timer);
      const timer = this._clock.setTimeout(() => {
        this._bootloaders.delete(device.id);
        this._update();
      }, ADVERT_PRESENT_MS);
      this._bootloaders.set(device.id, { device, timer });
    } else if (BluetoothUtils.extractSerialNumberFromManufacturerData(device.manufacturerData) === this._serialNumber) {
      if (this._own) this._clock.clearTimeout(this._own.timer);
      const timer = this._clock.setTimeout(() => {
        this._own = null;
        this._update();
      }, ADVERT_PRESENT_MS);
      this._own = { device, timer };
    } else {
      return;
    }
    this._update();
  }

  private _update(): void {
    const next = this._own ? null : this._candidate();
    if (next?.id === this._value?.id) return;
    this._value = next;
    this._listeners.publish(next);
  }

  private _candidate(): BleDevice | null {
    // Heard in this run of the app, or else kept since its last update began.
    const known = this._link.knownDeviceId(this._serialNumber) ?? this._updatedDeviceId;
    return known === null ? null : (this._bootloaders.get(known)?.device ?? null);
  }
}

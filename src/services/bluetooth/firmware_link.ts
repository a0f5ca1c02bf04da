/*
 * Carries a firmware update's traffic over a connected device: it passes on notifications,
 * negotiates the MTU and splits writes to fit it. The hold ends once, either through release,
 * which informs the owner, or through linkDropped, which informs the drop listeners. Both go
 * through the same one-way flag, which also stops notifications and further write pieces.
 */
import type { BleCentral, BleDevice, BleSubscription, QualifiedCharacteristic } from '../../platform/ble';
import { BleNotConnectedError } from '../../platform/ble';
import type { DebugLog } from '../../utils/debug_log';
import { ListenerSet, type Subscribable } from '../../utils/subscription';
import type { FirmwareLink } from './bluetooth_service';

/** The MTU every link has before a larger one is negotiated. */
export const MINIMUM_MTU = 23;
/** The ATT header of a write: a write carries MTU − 3 bytes. */
export const ATT_WRITE_OVERHEAD = 3;

/** The link service's side of a hold: what the link has to do when the hold ends. */
export interface FirmwareLinkOwner {
  released(link: FirmwareLinkImpl, disconnect: boolean): void;
}

export class FirmwareLinkImpl implements FirmwareLink {
  private _mtu = MINIMUM_MTU;
  private _up = true;
  private readonly _notificationListeners = new ListenerSet<Uint8Array>();
  private readonly _dropListeners = new ListenerSet<void>();
  private readonly _subscription: BleSubscription;

  readonly notifications: Subscribable<Uint8Array> = { subscribe: (l) => this._notificationListeners.add(l) };
  readonly dropped: Subscribable<void> = { subscribe: (l) => this._dropListeners.add(l) };

  constructor(
    readonly device: BleDevice,
    private readonly _characteristic: QualifiedCharacteristic,
    private readonly _ble: BleCentral,
    private readonly _owner: FirmwareLinkOwner,
    private readonly _log: DebugLog,
  ) {
    this._subscription = _ble.subscribeToCharacteristic(_characteristic).listen(
      (bytes) => {
        if (this._up) this._notificationListeners.publish(bytes);
      },
      (error) => this._log('Error receiving firmware notifications: ', error),
    );
  }

  get mtu(): number {
    return this._mtu;
  }

  get isUp(): boolean {
    return this._up;
  }

  async requestMtu(mtu: number): Promise<number> {
    try {
      // The floor of 23 keeps a write piece at 20 bytes or more, so the loop in write always
      // advances. A failed request leaves the earlier value in place and resolves with it.
      this._mtu = Math.max(MINIMUM_MTU, await this._ble.requestMtu(this.device.id, mtu));
    } catch (error) {
      this._log('Error requesting an MTU: ', error);
    }
    return this._mtu;
  }

  async write(bytes: ArrayLike<number>): Promise<void> {
    const all = Uint8Array.from(bytes);
    // Fixed for the whole call: an MTU agreed while a write is running applies from the next
    // write.
    const piece = this._mtu - ATT_WRITE_OVERHEAD;
    // With an MTU of 200, 450 bytes go out from offsets 0, 197 and 394; subarray clips the last
    // piece to 56. Empty input sends nothing.
    for (let offset = 0; offset < all.length; offset += piece) {
      // Checked before every piece, so a hold that ends midway rejects the write with the earlier
      // pieces already handed over.
      if (!this._up) throw new BleNotConnectedError(this.device.id);
      await this._ble.writeCharacteristicWithoutResponse(this._characteristic, all.subarray(offset, offset + piece));
    }
  }

  release(options: { disconnect?: boolean } = {}): void {
    if (!this._end()) return;
    this._owner.released(this, options.disconnect ?? false);
  }

  /** The link service saw the link go. */
  linkDropped(): void {
    if (this._end()) this._dropListeners.publish();
  }

  /**
   * Returns true on the first call alone, which is why a second release, or a drop after a
   * release, has no effect.
   */
  private _end(): boolean {
    if (!this._up) return false;
    this._up = false;
    this._subscription.cancel();
    return true;
  }
}

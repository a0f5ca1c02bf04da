/*
 * Turns the controller simulator's callbacks into the cold streams and promises of `BleCentral`. A
 * connection stream stores its link by device id once it is up; subscriptions, writes, reads and
 * MTU requests look the link up there, so they fail with `BleNotConnectedError` until a
 * `connectToDevice` stream has reported `connected`.
 */
import type { ControllerSimulator } from '../../../sim/controller_simulator';
import type { SimLink } from '../../../sim/sim_controller';
import { coldStream } from './stream';
import { BleNotConnectedError, BleTimeoutError } from './types';
import type {
  BleCentral,
  BleDevice,
  BleStatus,
  BleStream,
  ByteList,
  ConnectionStateUpdate,
  ConnectOptions,
  QualifiedCharacteristic,
  ScanOptions,
} from './types';

/** The BLE central of demo and test builds: its radio is the controller simulator. */
export class SimulatedBle implements BleCentral {
  private readonly _links = new Map<string, SimLink>();

  constructor(readonly simulator: ControllerSimulator) {}

  async initialize(): Promise<void> {}

  get status(): BleStatus {
    return this.simulator.adapterStatus;
  }

  readonly statusStream: BleStream<BleStatus> = coldStream<BleStatus>((sink) => {
    // The current status goes out before the handler is registered, so a listener starts from a
    // known value.
    sink.data(this.simulator.adapterStatus);
    return this.simulator.onAdapterStatus((s) => sink.data(s));
  });

  scanForDevices(_options: ScanOptions): BleStream<BleDevice> {
    return coldStream<BleDevice>((sink) => {
      // Checked at each `listen`, not when `scanForDevices` is called; a refused scan ends in an
      // error and has nothing to clean up.
      if (this.simulator.adapterStatus !== 'ready') {
        sink.error(new Error(`Bluetooth is ${this.simulator.adapterStatus}`));
        return;
      }
      return this.simulator.startScan((adv) =>
        sink.data({ id: adv.deviceId, name: adv.name, manufacturerData: adv.manufacturerData }),
      );
    });
  }

  connectToDevice(deviceId: string, options: ConnectOptions): BleStream<ConnectionStateUpdate> {
    const clock = this.simulator.clock;
    return coldStream<ConnectionStateUpdate>((sink) => {
      let link: SimLink | null = null;
      sink.data({ deviceId, connectionState: 'connecting' });
      // Runs on the simulator's clock, so a fake clock drives the timeout as well. `cancelAttempt`
      // is assigned below, before this callback can fire.
      const timeout = clock.setTimeout(() => {
        cancelAttempt();
        sink.error(new BleTimeoutError(`Connection to ${deviceId} timed out after ${options.connectionTimeoutMs} ms`));
      }, options.connectionTimeoutMs);
      const cancelAttempt = this.simulator.connect(deviceId, {
        connected: (l) => {
          clock.clearTimeout(timeout);
          link = l;
          this._links.set(deviceId, l);
          l.onDrop(() => {
            // A reconnect may have stored a newer link under the same id; the late drop of an old
            // one must not remove it.
            if (this._links.get(deviceId) === l) this._links.delete(deviceId);
            sink.data({ deviceId, connectionState: 'disconnected' });
          });
          sink.data({ deviceId, connectionState: 'connected' });
        },
        failed: (error) => {
          clock.clearTimeout(timeout);
          sink.error(error);
        },
      });
      // Runs on cancel and after an error. The sink is closed by then, so a `disconnected` caused
      // by `drop()` never reaches the listener. `link` is still null if the attempt never
      // connected.
      return () => {
        clock.clearTimeout(timeout);
        cancelAttempt();
        link?.drop();
      };
    });
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): BleStream<Uint8Array> {
    return coldStream<Uint8Array>((sink) => {
      // Looked up at `listen`, so a stream created before the connection works if it is listened
      // to afterwards.
      const link = this._links.get(c.deviceId);
      if (!link) {
        sink.error(new BleNotConnectedError(c.deviceId));
        return;
      }
      return link.listen(
        (bytes) => sink.data(bytes),
        () => sink.done(),
      );
    });
  }

  async writeCharacteristicWithoutResponse(c: QualifiedCharacteristic, value: ByteList): Promise<void> {
    // `Uint8Array.from` accepts both forms of `ByteList` and copies, so later changes to the
    // caller's array do not affect this write.
    this.simulator.write(this._link(c.deviceId), c.serviceId, c.characteristicId, Uint8Array.from(value));
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    return this.simulator.read(this._link(c.deviceId), c.serviceId, c.characteristicId);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.simulator.requestMtu(this._link(deviceId), mtu);
  }

  private _link(deviceId: string): SimLink {
    const link = this._links.get(deviceId);
    // A stored link can already be down, so presence in the map is not enough. The callers are
    // async, so this throw reaches them as a rejection.
    if (!link || !link.isUp) throw new BleNotConnectedError(deviceId);
    return link;
  }
}

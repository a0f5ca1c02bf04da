import { loadOnce } from '../../utils/load_once';
import { coldStream } from './stream';
import type { BleCentral, BleStatus, BleStream } from './types';

/**
 * A central whose radio is loaded at its first use: its code stays out of the start-up.
 * Until it is there the adapter's status is "unknown"; streams and calls wait for it.
 */
export function deferredCentral(load: () => Promise<BleCentral>): BleCentral {
  let central: BleCentral | null = null;
  // A failed load is tried again at the next use.
  const loaded = loadOnce(() => load().then((c) => (central = c)));
  const deferred = <T>(stream: (c: BleCentral) => BleStream<T>): BleStream<T> =>
    coldStream<T>((sink) => {
      let inner: { cancel(): void } | null = null;
      loaded().then(
        (c) => {
          if (sink.closed) return;
          inner = stream(c).listen(sink.data, sink.error, sink.done);
        },
        (e: unknown) => sink.error(e),
      );
      return () => inner?.cancel();
    });
  return {
    initialize: async () => (await loaded()).initialize(),
    get status(): BleStatus {
      return central?.status ?? 'unknown';
    },
    statusStream: deferred((c) => c.statusStream),
    scanForDevices: (options) => deferred((c) => c.scanForDevices(options)),
    connectToDevice: (deviceId, options) => deferred((c) => c.connectToDevice(deviceId, options)),
    subscribeToCharacteristic: (characteristic) => deferred((c) => c.subscribeToCharacteristic(characteristic)),
    writeCharacteristicWithoutResponse: async (characteristic, value) =>
      (await loaded()).writeCharacteristicWithoutResponse(characteristic, value),
    readCharacteristic: async (characteristic) => (await loaded()).readCharacteristic(characteristic),
    requestMtu: async (deviceId, mtu) => (await loaded()).requestMtu(deviceId, mtu),
  };
}

/**
 * The Bluetooth Low Energy central: adapter status, scanning, links, notifications,
 * writes without response, reads and the MTU. Android builds use the Capacitor plugin; web
 * builds (demo, tests, desktop browser) use the controller simulator of the page.
 */
import { defaultCentral } from './adapter';
import type { BleCentral } from './types';

export * from './types';

let central: BleCentral | null = null;

function current(): BleCentral {
  central ??= defaultCentral();
  return central;
}

/** The process-wide central; built at its first use. */
export const ble: BleCentral = {
  initialize: () => current().initialize(),
  get status() {
    return current().status;
  },
  get statusStream() {
    return current().statusStream;
  },
  scanForDevices: (options) => current().scanForDevices(options),
  connectToDevice: (deviceId, options) => current().connectToDevice(deviceId, options),
  subscribeToCharacteristic: (c) => current().subscribeToCharacteristic(c),
  writeCharacteristicWithoutResponse: (c, value) => current().writeCharacteristicWithoutResponse(c, value),
  readCharacteristic: (c) => current().readCharacteristic(c),
  requestMtu: (deviceId, mtu) => current().requestMtu(deviceId, mtu),
};

/** Replaces the central behind `ble` (tests). */
export function setBleCentral(replacement: BleCentral): void {
  central = replacement;
}

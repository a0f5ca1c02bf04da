/**
 * The Bluetooth Low Energy central: adapter status, scanning, links, notifications,
 * writes without response, reads and the MTU. Android builds use the Capacitor plugin; web
 * builds (demo, tests, desktop browser) use the controller simulator of the page.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { pageSimulator } from '../../demo/page_simulator';
import { developerLog as debugLog } from '../../utils/debug_log';
import { buildTarget } from '../target';
import { CapacitorBle } from './capacitor';
import { SimulatedBle } from './simulated';
import type { BleCentral } from './types';

export * from './types';
export { CapacitorBle } from './capacitor';
export { SimulatedBle } from './simulated';

function defaultCentral(): BleCentral {
  if (buildTarget === 'android') return new CapacitorBle(BleClient, debugLog);
  return new SimulatedBle(pageSimulator());
}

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

/**
 * The runtime permission manager: permission statuses and requests, whether the phone's
 * Bluetooth and location services are on, and this app's page in the system settings.
 * Android builds ask the platform; other builds (demo, tests, desktop browser) run a
 * scripted phone, which demo builds expose to the page as `window.quillonPermissions`.
 */
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ble } from '../ble';
import { deviceInfo, setDeviceInfoAdapter } from '../device';
import { WebDeviceInfo } from '../device/web';
import { buildTarget, isDemoBuild } from '../target';
import { CapacitorPermissions, type AliasPermissionPlugin } from './capacitor';
import { SimulatedPermissions } from './simulated';
import type { PermissionsPort } from './types';

export * from './types';
export { CapacitorPermissions, SimulatedPermissions };

/** The scripted phone as the page exposes it; the SDK level switches Android's permission model. */
export type PagePermissions = SimulatedPermissions & { setAndroidSdkVersion(sdk: number | null): void };

declare global {
  interface Window {
    quillonPermissions?: PagePermissions;
  }
}

function androidPermissions(): PermissionsPort {
  return new CapacitorPermissions({
    bluetoothPlugin: BluetoothLe as unknown as AliasPermissionPlugin,
    cameraPlugin: BarcodeScanner,
    services: BleClient,
    initializeBluetooth: () => ble.initialize(),
    androidSdkVersion: () => deviceInfo.androidSdkVersion(),
  });
}

function scriptedPhone(): PermissionsPort {
  const phone = new SimulatedPermissions();
  if (isDemoBuild && typeof window !== 'undefined') {
    const web = new WebDeviceInfo();
    window.quillonPermissions = Object.assign(phone, {
      setAndroidSdkVersion(sdk: number | null) {
        setDeviceInfoAdapter({ appVersion: () => web.appVersion(), androidSdkVersion: async () => sdk });
      },
    });
  }
  return phone;
}

// Built at once, so the page can script the phone before the app first asks.
let adapter: PermissionsPort = buildTarget === 'android' ? androidPermissions() : scriptedPhone();

function current(): PermissionsPort {
  return adapter;
}

/** The build's permission manager; every caller goes through this one object. */
export const permissions: PermissionsPort = {
  status: (permission) => current().status(permission),
  request: (list) => current().request(list),
  serviceStatus: (service) => current().serviceStatus(service),
  openAppSettings: () => current().openAppSettings(),
};

/** Replaces the adapter (tests). */
export function setPermissionsAdapter(port: PermissionsPort): void {
  adapter = port;
}

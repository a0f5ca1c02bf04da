/*
 * Joins the permission manager to the real plugins: one Bluetooth plugin serves both the
 * permission aliases and the phone's services, while the camera permission is read and asked for
 * through the barcode scanner.
 */
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ble } from '../ble';
import { deviceInfo } from '../device';
import { CapacitorPermissions, type AliasPermissionPlugin } from './capacitor';
import type { PermissionsPort } from './types';

export function defaultPermissions(): PermissionsPort {
  return new CapacitorPermissions({
    bluetoothPlugin: BluetoothLe as unknown as AliasPermissionPlugin,
    cameraPlugin: BarcodeScanner,
    services: BleClient,
    initializeBluetooth: () => ble.initialize(),
    androidSdkVersion: () => deviceInfo.androidSdkVersion(),
  });
}

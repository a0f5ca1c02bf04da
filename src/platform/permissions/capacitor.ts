import type { PermissionName, PermissionStatus, PermissionsPort, ServiceName, ServiceStatus } from './types';

/** A permission state as Capacitor reports it. */
type PluginPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | (string & {});

/**
 * The Bluetooth plugin's own permission aliases; every Capacitor plugin answers
 * `checkPermissions` and `requestPermissions` for the aliases it declares.
 */
export interface AliasPermissionPlugin {
  checkPermissions(): Promise<Record<string, PluginPermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<unknown>;
}

export interface CameraPermissionPlugin {
  checkPermissions(): Promise<{ camera: PluginPermissionState }>;
  requestPermissions(): Promise<unknown>;
}

export interface PhoneServices {
  isEnabled(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export interface CapacitorPermissionsDeps {
  bluetoothPlugin: AliasPermissionPlugin;
  cameraPlugin: CameraPermissionPlugin;
  services: PhoneServices;
  /** Brings the Bluetooth adapter up; the adapter can be asked whether it is on only after that. */
  initializeBluetooth(): Promise<void>;
  androidSdkVersion(): Promise<number | null>;
}

/** The first Android SDK level with the nearby-devices permissions (Android 12). */
const nearbyDevicesSdk = 31;

/** Capacitor's "denied" is the state in which Android no longer shows the dialog. */
function fromPlugin(state: PluginPermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The worst of several aliases' statuses: one permission may need all of them. */
function combined(statuses: PermissionStatus[]): PermissionStatus {
  if (statuses.includes('permanentlyDenied')) return 'permanentlyDenied';
  return statuses.every((s) => s === 'granted') ? 'granted' : 'denied';
}

/**
 * The Android permission manager. Location, Bluetooth and nearby devices go through the
 * Bluetooth plugin's aliases: below Android 12 "bluetooth" is the install-time Bluetooth
 * permission and the nearby-devices permissions do not exist (they count as granted);
 * from Android 12 on "bluetooth" is Bluetooth connect. Location and location-when-in-use
 * are both fine location, which scanning needs. Camera goes through the barcode scanner.
 */
export class CapacitorPermissions implements PermissionsPort {
  constructor(private readonly _deps: CapacitorPermissionsDeps) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (permission === 'camera') return fromPlugin((await this._deps.cameraPlugin.checkPermissions()).camera);
    const aliases = await this._statusAliases(permission);
    if (aliases.length === 0) return 'granted';
    const states = await this._deps.bluetoothPlugin.checkPermissions();
    return combined(aliases.map((a) => fromPlugin(states[a])));
  }

  async request(permissions: readonly PermissionName[]): Promise<void> {
    if (permissions.includes('camera')) await this._deps.cameraPlugin.requestPermissions();
    const aliases: string[] = [];
    for (const p of permissions) {
      if (p === 'camera') continue;
      for (const a of await this._requestAliases(p)) if (!aliases.includes(a)) aliases.push(a);
    }
    if (aliases.length > 0) await this._deps.bluetoothPlugin.requestPermissions({ permissions: aliases });
  }

  async serviceStatus(service: ServiceName): Promise<ServiceStatus> {
    if (service === 'location') return (await this._deps.services.isLocationEnabled()) ? 'enabled' : 'disabled';
    // Until the permission screens have had the Bluetooth permissions granted, bringing the
    // adapter up would raise the system dialog unasked.
    if (!(await this._adapterPermissionsGranted())) return 'disabled';
    await this._deps.initializeBluetooth();
    return (await this._deps.services.isEnabled()) ? 'enabled' : 'disabled';
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this._deps.services.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }

  private async _nearbyDevices(): Promise<boolean> {
    return ((await this._deps.androidSdkVersion()) ?? nearbyDevicesSdk) >= nearbyDevicesSdk;
  }

  private async _statusAliases(permission: Exclude<PermissionName, 'camera'>): Promise<string[]> {
    const nearby = await this._nearbyDevices();
    switch (permission) {
      case 'location':
      case 'locationWhenInUse':
        return ['ACCESS_FINE_LOCATION'];
      case 'bluetooth':
        return nearby ? ['BLUETOOTH_CONNECT'] : ['BLUETOOTH'];
      case 'bluetoothScan':
        return nearby ? ['BLUETOOTH_SCAN'] : [];
      case 'bluetoothConnect':
        return nearby ? ['BLUETOOTH_CONNECT'] : [];
    }
  }

  private async _requestAliases(permission: Exclude<PermissionName, 'camera'>): Promise<string[]> {
    if (permission === 'location' || permission === 'locationWhenInUse') {
      return ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
    }
    return this._statusAliases(permission);
  }

  /** The Bluetooth permissions the permission screens ask for on this Android version. */
  private async _adapterPermissionsGranted(): Promise<boolean> {
    const aliases = (await this._nearbyDevices())
      ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
      : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
    const states = await this._deps.bluetoothPlugin.checkPermissions();
    return aliases.every((a) => states[a] === 'granted');
  }
}

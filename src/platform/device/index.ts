/** The app's version and the phone's Android version. */
import { buildTarget } from '../target';
import { CapacitorDeviceInfo } from './capacitor';
import { WebDeviceInfo } from './web';

export interface DeviceInfoPort {
  /** The app's version name, e.g. "1.4.0". */
  appVersion(): Promise<string>;
  /** The Android SDK level, or null when not running on Android. */
  androidSdkVersion(): Promise<number | null>;
}

let adapter: DeviceInfoPort = buildTarget === 'android' ? new CapacitorDeviceInfo() : new WebDeviceInfo();

export const deviceInfo: DeviceInfoPort = {
  appVersion: () => adapter.appVersion(),
  androidSdkVersion: () => adapter.androidSdkVersion(),
};

export function setDeviceInfoAdapter(port: DeviceInfoPort): void {
  adapter = port;
}

/** A fixed device for tests and the demo. */
export class FixedDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly _appVersion = '0.0.0',
    private readonly _sdk: number | null = null,
  ) {}
  async appVersion(): Promise<string> {
    return this._appVersion;
  }
  async androidSdkVersion(): Promise<number | null> {
    return this._sdk;
  }
}

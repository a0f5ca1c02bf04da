import type { DeviceInfoPort } from './types';

/** In a browser the version is the build's own setting, and there is no Android. */
export class WebDeviceInfo implements DeviceInfoPort {
  async appVersion(): Promise<string> {
    return import.meta.env.VITE_APP_VERSION ?? '0.0.0';
  }

  async androidSdkVersion(): Promise<number | null> {
    return null;
  }
}

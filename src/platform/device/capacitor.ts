/*
 * Answers the device information port from the Capacitor App and Device plugins, asking them anew
 * on each call.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort } from './types';

export class CapacitorDeviceInfo implements DeviceInfoPort {
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async androidSdkVersion(): Promise<number | null> {
    const info = await Device.getInfo();
    // Null covers both another platform and an Android answer without an SDK version.
    return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
  }
}

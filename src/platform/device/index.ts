/** The app's version and the phone's Android version. */
import { defaultDeviceInfo } from './adapter';
import type { DeviceInfoPort } from './types';

export type * from './types';

let adapter: DeviceInfoPort = defaultDeviceInfo();

export const deviceInfo: DeviceInfoPort = {
  appVersion: () => adapter.appVersion(),
  androidSdkVersion: () => adapter.androidSdkVersion(),
};

export function setDeviceInfoAdapter(port: DeviceInfoPort): void {
  adapter = port;
}

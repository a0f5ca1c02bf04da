import type { DeviceInfoPort } from './types';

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

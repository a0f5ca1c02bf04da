/*
 * Supplies the browser's device information port, with a new instance per call.
 */
import type { DeviceInfoPort } from './types';
import { WebDeviceInfo } from './web';

export function defaultDeviceInfo(): DeviceInfoPort {
  return new WebDeviceInfo();
}

/*
 * Supplies the device information port backed by the Capacitor plugins, with a new instance per
 * call.
 */
import { CapacitorDeviceInfo } from './capacitor';
import type { DeviceInfoPort } from './types';

export function defaultDeviceInfo(): DeviceInfoPort {
  return new CapacitorDeviceInfo();
}

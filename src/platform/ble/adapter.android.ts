/*
 * Builds the Bluetooth central over the Capacitor plugin's BleClient; errors while stopping or
 * disconnecting reach developerLog.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { developerLog } from '../../utils/debug_log';
import { CapacitorBle } from './capacitor';
import type { BleCentral } from './types';

export function defaultCentral(): BleCentral {
  return new CapacitorBle(BleClient, developerLog);
}

import { AmplifyFirmwareStorage } from './amplify';
import type { FirmwareStoragePort } from './types';

export function defaultFirmwareStorage(): FirmwareStoragePort {
  return new AmplifyFirmwareStorage();
}

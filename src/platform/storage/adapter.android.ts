/*
 * Android builds load the cloud storage library with the first download, not here.
 */
import { deferredFirmwareStorage, loadAmplifyStorage } from './deferred';
import type { FirmwareStoragePort } from './types';

export function defaultFirmwareStorage(): FirmwareStoragePort {
  return deferredFirmwareStorage(loadAmplifyStorage);
}

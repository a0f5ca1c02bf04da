import { isDemoBuild } from '../target';
import { deferredFirmwareStorage, loadAmplifyStorage } from './deferred';
import { HttpFirmwareStorage } from './http';
import type { FirmwareStoragePort } from './types';

/** Demo and test builds fetch the file from the local cloud stand-in over HTTP. */
export function defaultFirmwareStorage(): FirmwareStoragePort {
  if (!isDemoBuild) return deferredFirmwareStorage(loadAmplifyStorage);
  return new HttpFirmwareStorage(import.meta.env.VITE_FIRMWARE_DOWNLOAD_URL);
}

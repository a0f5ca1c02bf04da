/**
 * Cloud storage of firmware files. Real builds download from the storage bucket through
 * the cloud client configured at start-up; demo and test builds fetch the file from the
 * local cloud stand-in over HTTP.
 */
import { buildTarget, isDemoBuild } from '../target';
import { AmplifyFirmwareStorage } from './amplify';
import { HttpFirmwareStorage } from './http';
import type { FirmwareStoragePort } from './types';

export * from './types';

function defaultStorage(): FirmwareStoragePort {
  if (buildTarget === 'android' || !isDemoBuild) return new AmplifyFirmwareStorage();
  return new HttpFirmwareStorage(import.meta.env.VITE_FIRMWARE_DOWNLOAD_URL);
}

let adapter: FirmwareStoragePort | null = null;

/** The build's firmware storage; every caller goes through this one object. */
export const firmwareStorage: FirmwareStoragePort = {
  downloadData: (key) => (adapter ??= defaultStorage()).downloadData(key),
};

/** Replaces the adapter (tests). */
export function setFirmwareStorage(storage: FirmwareStoragePort): void {
  adapter = storage;
}

export { AmplifyFirmwareStorage, HttpFirmwareStorage };

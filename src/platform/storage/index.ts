/**
 * Cloud storage of firmware files. Real builds download from the storage bucket through
 * the cloud client configured at start-up; demo and test builds fetch the file from the
 * local cloud stand-in over HTTP.
 */
import { defaultFirmwareStorage } from './adapter';
import type { FirmwareStoragePort } from './types';

export * from './types';

let adapter: FirmwareStoragePort | null = null;

/** The build's firmware storage; every caller goes through this one object. */
export const firmwareStorage: FirmwareStoragePort = {
  downloadData: (key) => (adapter ??= defaultFirmwareStorage()).downloadData(key),
};

/** Replaces the adapter (tests). */
export function setFirmwareStorage(storage: FirmwareStoragePort): void {
  adapter = storage;
}

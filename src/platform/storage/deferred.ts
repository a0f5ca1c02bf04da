import { loadOnce } from '../../utils/load_once';
import { cloudClientsReady } from '../auth';
import type { FirmwareStoragePort } from './types';

/** A storage adapter whose library is loaded with the first download. */
export function deferredFirmwareStorage(load: () => Promise<FirmwareStoragePort>): FirmwareStoragePort {
  // A failed load is tried again at the next download.
  const adapter = loadOnce(load);
  return {
    async downloadData(key) {
      return (await adapter()).downloadData(key);
    },
  };
}

/** The bucket's client: it reads the configuration the user-pool client gave the cloud library. */
export async function loadAmplifyStorage(): Promise<FirmwareStoragePort> {
  const [{ AmplifyFirmwareStorage }] = await Promise.all([import('./amplify'), cloudClientsReady()]);
  return new AmplifyFirmwareStorage();
}

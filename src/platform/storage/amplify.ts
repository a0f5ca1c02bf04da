import { downloadData } from 'aws-amplify/storage';
import type { FirmwareStoragePort } from './types';

/** The storage bucket of the cloud client configuration, with the default download options. */
export class AmplifyFirmwareStorage implements FirmwareStoragePort {
  constructor(private readonly _download: typeof downloadData = downloadData) {}

  async downloadData(key: string): Promise<Uint8Array> {
    const { body } = await this._download({ path: key }).result;
    return new Uint8Array(await (await body.blob()).arrayBuffer());
  }
}

import { FirmwareDownloadError, type FirmwareStoragePort } from './types';

/**
 * Plain HTTP GET from an address template in which "{key}" stands for the storage key
 * (each of its path segments URL-encoded), e.g. "http://127.0.0.1:4000/storage/{key}".
 */
export class HttpFirmwareStorage implements FirmwareStoragePort {
  constructor(
    private readonly _urlTemplate: string | undefined,
    private readonly _fetch: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  urlFor(key: string): string {
    const template = this._urlTemplate;
    if (!template || !template.includes('{key}')) {
      throw new FirmwareDownloadError('Firmware download is not configured: VITE_FIRMWARE_DOWNLOAD_URL needs a "{key}"');
    }
    return template.replace('{key}', key.split('/').map(encodeURIComponent).join('/'));
  }

  async downloadData(key: string): Promise<Uint8Array> {
    const response = await this._fetch(this.urlFor(key));
    if (!response.ok) {
      throw new FirmwareDownloadError(`Firmware download failed: HTTP ${response.status}`, response.status);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

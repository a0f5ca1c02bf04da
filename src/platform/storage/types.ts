export interface FirmwareStoragePort {
  /** The whole object stored under the key. Fails when it cannot be had. */
  downloadData(key: string): Promise<Uint8Array>;
}

/** The object could not be downloaded; `status` is the HTTP status where there was one. */
export class FirmwareDownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FirmwareDownloadError';
  }
}

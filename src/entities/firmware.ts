/*
 * Carries a firmware record between a JSON map and an object. A missing key and a null both become
 * null, and writing puts both keys out, with null for an unset value.
 */
import { readOptionalText, type JsonMap } from './json_reader';

/** The cloud storage key and version of the latest controller firmware. */
export class Firmware {
  blobKey: string | null;
  version: string | null;

  constructor(init: { blobKey?: string | null; version?: string | null } = {}) {
    this.blobKey = init.blobKey ?? null;
    this.version = init.version ?? null;
  }

  static fromJson(json: JsonMap): Firmware {
    return new Firmware({
      blobKey: readOptionalText(json, 'blobKey'),
      version: readOptionalText(json, 'version'),
    });
  }

  toJson(): JsonMap {
    return { blobKey: this.blobKey, version: this.version };
  }
}

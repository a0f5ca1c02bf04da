/**
 * Why the local store could not be opened, in a kind a screen can put into words: the
 * browser keeps no data for the app, the device is full, the store was written by a newer
 * version of the app, or something else went wrong.
 */
export type LocalStoreOpenErrorCode = 'store_unavailable' | 'store_full' | 'store_newer' | 'store_failed';

export class LocalStoreOpenError extends Error {
  constructor(
    message: string,
    readonly code: LocalStoreOpenErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LocalStoreOpenError';
  }
}

// IndexedDB's and the store library's error names, by the kind they tell of.
const kinds: Array<[LocalStoreOpenErrorCode, readonly string[]]> = [
  ['store_unavailable', ['MissingAPIError', 'SecurityError', 'InvalidAccessError', 'NotAllowedError']],
  ['store_full', ['QuotaExceededError']],
  ['store_newer', ['VersionError']],
];

/** The kind of an open failure, from the error and the errors it wraps. */
export function storeOpenErrorCode(error: unknown): LocalStoreOpenErrorCode {
  const names: string[] = [];
  let e: unknown = error;
  for (let depth = 0; e && typeof e === 'object' && depth < 8; depth += 1) {
    const { name, inner, cause } = e as { name?: unknown; inner?: unknown; cause?: unknown };
    if (typeof name === 'string') names.push(name);
    e = inner ?? cause;
  }
  for (const [code, kindNames] of kinds) if (names.some((n) => kindNames.includes(n))) return code;
  return 'store_failed';
}

/*
 * Web builds take their UUIDs from the Web Crypto API.
 */
import { CryptoUuidGenerator } from './crypto';
import type { UuidGenerator } from './types';

export function defaultUuidGenerator(): UuidGenerator {
  return new CryptoUuidGenerator();
}

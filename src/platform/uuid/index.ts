import { defaultUuidGenerator } from './adapter';
import type { UuidGenerator } from './types';

export type * from './types';

let generator: UuidGenerator | null = null;

export function uuidGenerator(): UuidGenerator {
  generator ??= defaultUuidGenerator();
  return generator;
}

/** Tests put a generator of known ids in place. */
export function setUuidGenerator(next: UuidGenerator | null): void {
  generator = next;
}

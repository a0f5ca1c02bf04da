import { defaultUuidGenerator } from './adapter';
import type { UuidGenerator } from './types';

export type * from './types';

let generator: UuidGenerator | null = null;

export function uuidGenerator(): UuidGenerator {
  generator ??= defaultUuidGenerator();
  return generator;
}

/** Short sounds the screens play. */
import { defaultSound } from './adapter';
import type { SoundPort } from './types';

export type * from './types';

let adapter: SoundPort = defaultSound();

export const sound: SoundPort = {
  createPlayer: () => adapter.createPlayer(),
};

/** Replaces the adapter (tests, the demo's recording player). */
export function setSoundAdapter(port: SoundPort): void {
  adapter = port;
}

/** The adapter in use. */
export function soundAdapter(): SoundPort {
  return adapter;
}

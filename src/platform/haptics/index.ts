/** The phone's vibrator. */
import { defaultHaptics } from './adapter';
import type { HapticsPort } from './types';

export type * from './types';

let adapter: HapticsPort = defaultHaptics();

export const haptics: HapticsPort = {
  hasVibrator: () => adapter.hasVibrator(),
  vibrate: (durationMs) => adapter.vibrate(durationMs),
};

/** How long a screen's confirming buzz lasts. */
export const confirmationVibrationMs = 500;

/** One confirming buzz, on a phone that has a vibrator. */
export async function vibrateOnce(durationMs: number = confirmationVibrationMs): Promise<void> {
  if (await haptics.hasVibrator()) await haptics.vibrate(durationMs);
}

/** Replaces the adapter (tests). */
export function setHapticsAdapter(port: HapticsPort): void {
  adapter = port;
}

/** The adapter in use: a recording one where the build has no vibrator to drive. */
export function hapticsAdapter(): HapticsPort {
  return adapter;
}

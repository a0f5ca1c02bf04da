/*
 * Checks, with small literal plugins, that the length is passed on as `duration` and that
 * hasVibrator repeats the availability callback's answer.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorHaptics } from './capacitor';

describe('CapacitorHaptics', () => {
  it('vibrates for the given length, and has a vibrator wherever the plugin is', async () => {
    const calls: unknown[] = [];
    // `void` drops the count push returns, leaving the promise empty.
    const adapter = new CapacitorHaptics({ vibrate: async (o) => void calls.push(o) }, () => true);
    expect(await adapter.hasVibrator()).toBe(true);
    await adapter.vibrate(500);
    expect(calls).toEqual([{ duration: 500 }]);
    expect(await new CapacitorHaptics({ vibrate: async () => {} }, () => false).hasVibrator()).toBe(false);
  });
});

/*
 * Checks that the recorder notes plays, passes them to a scripted inner port and goes silent once
 * released.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSound } from './simulated';
import type { SoundPort } from './types';

describe('recording sound', () => {
  it('records each play, passes it on to the real player, and a released player plays nothing', async () => {
    const inner: string[] = [];
    const real: SoundPort = {
      createPlayer: () => ({ play: async (s) => void inner.push(`play ${s}`), release: () => void inner.push('release') }),
    };
    let now = 1000;
    const sound = new RecordingSound(real, () => now);
    const player = sound.createPlayer();
    await player.play('successDing');
    // Moving the clock after the play shows that `at` is read when the play is asked for.
    now = 3000;
    player.release();
    // A repeated release must not reach the inner player again or take `openPlayers` to -1.
    player.release();
    await player.play('successDing');
    expect(sound.played).toEqual([{ sound: 'successDing', at: 1000 }]);
    expect(inner).toEqual(['play successDing', 'release']);
    expect(sound.openPlayers).toBe(0);
  });
});

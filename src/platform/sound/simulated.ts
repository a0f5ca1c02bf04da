import type { AppSound, SoundPlayer, SoundPort } from './types';

export interface PlayedSound {
  readonly sound: AppSound;
  /** Milliseconds since the epoch, on the page's clock. */
  readonly at: number;
}

/**
 * Records every sound asked for (tests and the demo read it), and plays it through the
 * real player when given one.
 */
export class RecordingSound implements SoundPort {
  readonly played: PlayedSound[] = [];
  /** Players created and not yet released. */
  openPlayers = 0;

  constructor(
    private readonly _inner: SoundPort | null = null,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  createPlayer(): SoundPlayer {
    const inner = this._inner?.createPlayer() ?? null;
    let released = false;
    this.openPlayers++;
    return {
      play: async (sound) => {
        if (released) return;
        this.played.push({ sound, at: this._now() });
        await inner?.play(sound);
      },
      release: () => {
        if (released) return;
        released = true;
        this.openPlayers--;
        inner?.release();
      },
    };
  }
}

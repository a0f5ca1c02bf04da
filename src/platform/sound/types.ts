/** The app's own sounds. */
export type AppSound = 'successDing';

/** One screen's player: plays a sound at a time, and lets go of it when released. */
export interface SoundPlayer {
  /** Starts the sound from its beginning; fails when the phone refuses to play it. */
  play(sound: AppSound): Promise<void>;
  /** Stops and releases what the player holds; it plays nothing after. */
  release(): void;
}

export interface SoundPort {
  createPlayer(): SoundPlayer;
}

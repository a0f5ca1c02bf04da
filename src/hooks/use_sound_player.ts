import { useEffect, useState } from 'react';
import { sound, type SoundPlayer } from '../platform/sound';

/** A sound player for the calling view's life: released when the view goes. */
export function useSoundPlayer(): SoundPlayer {
  const [player] = useState(() => sound.createPlayer());
  useEffect(() => () => player.release(), [player]);
  return player;
}

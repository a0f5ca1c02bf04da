import { useCallback } from 'react';
import { vibrateOnce } from '../platform/haptics';
import { runDetached } from '../utils/run_detached';
import { useSoundPlayer } from './use_sound_player';

/** The success ding and, where the phone has a vibrator, one 500 ms vibration. */
export function useSuccessFeedback(): () => void {
  const player = useSoundPlayer();
  return useCallback(() => {
    runDetached('Playing the success sound failed', player.play('successDing'));
    runDetached('Vibrating failed', vibrateOnce(500));
  }, [player]);
}

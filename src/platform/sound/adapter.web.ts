/*
 * Gives web builds a sound port that plays through audio elements.
 */
import { HtmlAudioSound } from './html_audio';
import type { SoundPort } from './types';

export function defaultSound(): SoundPort {
  return new HtmlAudioSound();
}

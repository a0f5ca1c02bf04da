import successDingUrl from '../../assets/audio/success_ding.wav';
import type { AppSound } from './types';

/** Where each sound's file is in the build. */
export const soundUrls: Readonly<Record<AppSound, string>> = {
  successDing: successDingUrl,
};

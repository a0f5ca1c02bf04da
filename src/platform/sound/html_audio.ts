import { soundUrls } from './sounds';
import type { AppSound, SoundPlayer, SoundPort } from './types';

/** An audio element per player: the WebView's and the browser's own way to play a short file. */
export class HtmlAudioSound implements SoundPort {
  constructor(private readonly _urls: Readonly<Record<AppSound, string>> = soundUrls) {}

  createPlayer(): SoundPlayer {
    let audio: HTMLAudioElement | null = null;
    let released = false;
    return {
      play: async (sound) => {
        if (released) return;
        const url = this._urls[sound];
        if (!audio) audio = new Audio();
        if (audio.getAttribute('src') !== url) audio.src = url;
        audio.currentTime = 0;
        await audio.play();
      },
      release: () => {
        released = true;
        if (!audio) return;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        audio = null;
      },
    };
  }
}

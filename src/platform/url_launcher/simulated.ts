import { couldNotLaunch, type UrlLauncherPort } from './types';

/** Records the pages asked for; `available` false makes every launch fail as a phone without a browser would. */
export class SimulatedUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  available = true;

  async launch(url: string): Promise<void> {
    if (!this.available) throw new Error(couldNotLaunch);
    this.launched.push(url);
  }
}

import { couldNotLaunch, type UrlLauncherPort } from './types';

export class WebUrlLauncher implements UrlLauncherPort {
  async launch(url: string): Promise<void> {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(couldNotLaunch);
    // The opened page gets no handle on the app.
    opened.opener = null;
  }
}

/*
 * Opens pages through Capacitor's Browser plugin, replacing whatever error it gives with the
 * port's single message.
 */
import { Browser } from '@capacitor/browser';
import { couldNotLaunch, type UrlLauncherPort } from './types';

export class CapacitorUrlLauncher implements UrlLauncherPort {
  async launch(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch {
      throw new Error(couldNotLaunch);
    }
  }
}

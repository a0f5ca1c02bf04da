import { buildTarget } from '../target';
import { CapacitorUrlLauncher } from './capacitor';
import { WebUrlLauncher } from './web';
import type { UrlLauncherPort } from './types';

export type { UrlLauncherPort } from './types';
export { couldNotLaunch } from './types';

let port: UrlLauncherPort | null = null;

export function urlLauncherPort(): UrlLauncherPort {
  port ??= buildTarget === 'android' ? new CapacitorUrlLauncher() : new WebUrlLauncher();
  return port;
}

/** Tests put a recording adapter in place. */
export function setUrlLauncherPort(next: UrlLauncherPort | null): void {
  port = next;
}

/** Opens a web page with the phone's default handler. */
export function launchUrl(url: string): Promise<void> {
  return urlLauncherPort().launch(url);
}

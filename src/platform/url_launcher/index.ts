import { defaultUrlLauncher } from './adapter';
import type { UrlLauncherPort } from './types';

export * from './types';

let port: UrlLauncherPort | null = null;

export function urlLauncherPort(): UrlLauncherPort {
  port ??= defaultUrlLauncher();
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

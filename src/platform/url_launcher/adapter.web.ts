/*
 * Web builds open pages in a new window of the browser.
 */
import type { UrlLauncherPort } from './types';
import { WebUrlLauncher } from './web';

export function defaultUrlLauncher(): UrlLauncherPort {
  return new WebUrlLauncher();
}

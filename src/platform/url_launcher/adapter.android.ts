/*
 * Android builds open pages through the Capacitor browser plugin.
 */
import { CapacitorUrlLauncher } from './capacitor';
import type { UrlLauncherPort } from './types';

export function defaultUrlLauncher(): UrlLauncherPort {
  return new CapacitorUrlLauncher();
}

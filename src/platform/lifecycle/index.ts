import { buildTarget, isDemoBuild } from '../target';
import { CapacitorLifecyclePort } from './capacitor';
import { WebLifecyclePort } from './web';
import type { LifecyclePort } from './types';

export type { AppLifecycleState, LifecyclePort } from './types';
export { Listeners } from './types';

let port: LifecyclePort | null = null;

/** The build's lifecycle adapter, made at first use. */
export function lifecyclePort(): LifecyclePort {
  if (!port) {
    if (buildTarget === 'android') {
      port = new CapacitorLifecyclePort();
    } else {
      const web = new WebLifecyclePort();
      if (isDemoBuild && typeof window !== 'undefined') {
        (window as unknown as { quillonLifecycle?: WebLifecyclePort }).quillonLifecycle = web;
      }
      port = web;
    }
  }
  return port;
}

/** Tests put a driven adapter in place. */
export function setLifecyclePort(next: LifecyclePort | null): void {
  port = next;
}

import { defaultLifecyclePort } from './adapter';
import type { LifecyclePort } from './types';

export type { AppLifecycleState, LifecyclePort, NavigationHost } from './types';
export { Listeners } from './types';

let port: LifecyclePort | null = null;

/** The build's lifecycle adapter, made at first use. */
export function lifecyclePort(): LifecyclePort {
  port ??= defaultLifecyclePort();
  return port;
}

/** Tests put a driven adapter in place. */
export function setLifecyclePort(next: LifecyclePort | null): void {
  port = next;
}

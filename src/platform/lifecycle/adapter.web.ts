/*
 * Makes a new WebLifecyclePort on each call; callers wanting one keep it.
 */
import type { LifecyclePort } from './types';
import { WebLifecyclePort } from './web';

export function defaultLifecyclePort(): LifecyclePort {
  return new WebLifecyclePort();
}

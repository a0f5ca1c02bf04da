import { isDemoBuild } from '../target';
import type { LifecyclePort } from './types';
import { WebLifecyclePort } from './web';

export function defaultLifecyclePort(): LifecyclePort {
  const web = new WebLifecyclePort();
  if (isDemoBuild && typeof window !== 'undefined') {
    (window as unknown as { quillonLifecycle?: WebLifecyclePort }).quillonLifecycle = web;
  }
  return web;
}

import { developerLog } from './debug_log';

/**
 * Runs work nobody waits for. Its failure is not the caller's to handle, but it is never
 * dropped without a trace: it goes to the developer log under `label`.
 */
export function runDetached(label: string, work: Promise<unknown> | (() => Promise<unknown> | unknown)): void {
  let promise: Promise<unknown>;
  try {
    promise = Promise.resolve(typeof work === 'function' ? work() : work);
  } catch (e) {
    promise = Promise.reject(e);
  }
  promise.catch((e: unknown) => developerLog(`${label}: `, e));
}

import { developerLog } from '../../utils/debug_log';
import type { BackgroundTaskHandler, PeriodicTask, SchedulerPort } from './types';

/** The message the service worker posts to the app's pages when a periodic sync fires. */
export const BACKGROUND_TASK_MESSAGE = 'quillon-background-task';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
}

/**
 * Browsers: periodic background sync, where the browser has it (Chromium, for an installed
 * app). The service worker cannot reach the signed-in session, which lives in the page, so
 * it hands each run to an open page of the app; with no page open nothing runs.
 */
export class WebScheduler implements SchedulerPort {
  private _entryPoint: (() => BackgroundTaskHandler) | null = null;
  private _registration: Promise<ServiceWorkerRegistration | null> | null = null;

  async initialize(entryPoint: () => BackgroundTaskHandler): Promise<void> {
    if (this._entryPoint) return;
    this._entryPoint = entryPoint;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; name?: string } | null;
      if (data?.type === BACKGROUND_TASK_MESSAGE && typeof data.name === 'string') {
        void this._entryPoint?.()(data.name);
      }
    });
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    const registration = await this._worker();
    const periodicSync = (registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null)
      ?.periodicSync;
    if (!periodicSync) return;
    if ((await periodicSync.getTags()).includes(task.name)) return;
    try {
      await periodicSync.register(task.name, { minInterval: task.intervalMinutes * 60_000 });
    } catch (e) {
      // Not granted to this site (the app is not installed): no background runs here.
      developerLog('Periodic background sync is not available: ', e);
    }
  }

  private _worker(): Promise<ServiceWorkerRegistration | null> {
    // A file of its own at the app's root (public/): a worker's scope is its script's folder,
    // and it must cover the page for `ready` to come; a bundled one would be inlined as a
    // data: URL, which no browser registers.
    this._registration ??= navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}background_sync_worker.js`, { type: 'module' })
      .then(() => navigator.serviceWorker.ready)
      .catch((e: unknown) => {
        developerLog('The background worker did not register: ', e);
        return null;
      });
    return this._registration;
  }
}

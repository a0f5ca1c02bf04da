import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import type { BackgroundTaskHandler, PeriodicTask, SchedulerPort } from './types';

/**
 * Android: the background-fetch plugin's periodic event (WorkManager underneath). Its events
 * reach the app while its process lives, in the foreground or the background; once the app
 * has been terminated the plugin could run only native code, so nothing runs until it is
 * opened again.
 */
export class CapacitorScheduler implements SchedulerPort {
  private _entryPoint: (() => BackgroundTaskHandler) | null = null;
  private _configured: Promise<unknown> | null = null;

  async initialize(entryPoint: () => BackgroundTaskHandler): Promise<void> {
    this._entryPoint ??= entryPoint;
  }

  registerPeriodic(task: PeriodicTask): Promise<void> {
    this._configured ??= BackgroundFetch.configure(
      {
        minimumFetchInterval: task.intervalMinutes,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: false,
        requiredNetworkType: task.requiresNetwork ? BackgroundFetch.NETWORK_TYPE_ANY : BackgroundFetch.NETWORK_TYPE_NONE,
      },
      (taskId) => void this._run(task.name, taskId),
      (taskId) => void BackgroundFetch.finish(taskId),
    );
    return this._configured.then(() => undefined);
  }

  private async _run(taskName: string, taskId: string): Promise<void> {
    try {
      if (this._entryPoint) await this._entryPoint()(taskName);
    } finally {
      await BackgroundFetch.finish(taskId);
    }
  }
}

import type { ServiceLocator } from '../di/service_locator';
import { userPoolClient, type UserPoolClient } from '../platform/auth';
import { networkMonitor, type NetworkMonitor } from '../platform/network';
import { scheduler, MINIMUM_INTERVAL_MINUTES, type BackgroundTaskHandler, type SchedulerPort } from '../platform/scheduler';
import { configureCloudClients } from './auth_service';
import { developerLog } from '../utils/debug_log';

/** The background refresh task. */
export const FETCH_USER_TASK = 'fetch-user';
/** The name iOS gives its background fetch; it runs the same refresh. */
export const IOS_FETCH_TASK = 'iOSPerformFetch';

export interface BackgroundServiceOptions {
  scheduler?: SchedulerPort;
  network?: NetworkMonitor;
  /** The registry whose aggregator `fetchUser` runs: the background task's own. */
  registry?: () => Promise<ServiceLocator>;
  client?: UserPoolClient;
}

/** Registers the periodic background refresh and runs it. */
export class BackgroundService {
  constructor(private readonly _options: BackgroundServiceOptions = {}) {}

  /** Starts the scheduler's initialisation with the task's entry point; does not wait. */
  initWorkScheduler(): void {
    (this._options.scheduler ?? scheduler).initialize(callbackDispatcher).catch((e) => {
      developerLog('Error initialising the background scheduler: ', e);
    });
  }

  /** Starts the registration of the periodic task "fetch-user"; does not wait. */
  registerFetchUser(): void {
    (this._options.scheduler ?? scheduler)
      .registerPeriodic({ name: FETCH_USER_TASK, intervalMinutes: MINIMUM_INTERVAL_MINUTES, requiresNetwork: true })
      .catch((e) => developerLog('Error registering the background task: ', e));
  }

  /** The task's work: a fresh refresh of all data, when there is a network. Never throws. */
  async fetchUser(): Promise<boolean> {
    try {
      if ((await (this._options.network ?? networkMonitor).current()) === 'none') return false;
      const registry = await (this._options.registry ?? backgroundRegistry)();
      // Named here only: the aggregator's module comes with the registry's later entries.
      const { ServiceFetchAggregator } = await import('./service_aggregator');
      await registry.get(ServiceFetchAggregator).refreshAll();
      return true;
    } catch (e) {
      developerLog('Background refresh failed: ', e);
      return false;
    }
  }
}

let backgroundRegistryReady: Promise<ServiceLocator> | null = null;

/**
 * The background task's registry: independent of the app's, with its own store connection
 * and profile cache, filled once per process. A failed fill is tried again at the next run.
 */
function backgroundRegistry(): Promise<ServiceLocator> {
  backgroundRegistryReady ??= import('../di/service_locator').then((m) => m.configureBackgroundDependencies());
  backgroundRegistryReady.catch(() => {
    backgroundRegistryReady = null;
  });
  return backgroundRegistryReady;
}

/**
 * The task handler the scheduler calls with the task's name. Its registry is started first
 * and waited for before the refresh, so a cold run does not fail for want of it.
 */
export async function handleBackgroundTask(taskName: string, options: BackgroundServiceOptions = {}): Promise<boolean> {
  const registry = options.registry ?? backgroundRegistry;
  const ready = registry();
  // Awaited below; this only keeps an early failure from counting as unhandled meanwhile.
  ready.catch((e: unknown) => developerLog('The background registry failed: ', e));
  try {
    const client = options.client ?? userPoolClient;
    if (!client.isConfigured()) configureCloudClients(client);
    if (taskName !== FETCH_USER_TASK && taskName !== IOS_FETCH_TASK) return false;
    const service = new BackgroundService({ ...options, registry: () => ready });
    service.initWorkScheduler();
    service.registerFetchUser();
    return await service.fetchUser();
  } catch (e) {
    developerLog('Background task failed: ', e);
    return false;
  }
}

/** The background worker's entry point: hands the scheduler the task handler. */
export function callbackDispatcher(): BackgroundTaskHandler {
  return (taskName) => handleBackgroundTask(taskName);
}

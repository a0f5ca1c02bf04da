/** The background task scheduler; the adapter is chosen for the build. */
import { defaultScheduler } from './adapter';
import type { SchedulerPort } from './types';

export * from './types';

let adapter: SchedulerPort = defaultScheduler();

export const scheduler: SchedulerPort = {
  initialize: (entryPoint) => adapter.initialize(entryPoint),
  registerPeriodic: (task) => adapter.registerPeriodic(task),
};

export function setSchedulerAdapter(port: SchedulerPort): void {
  adapter = port;
}

/**
 * The background task scheduler. A task is registered under a name and runs periodically;
 * the entry point gives the handler, which the scheduler calls with the task's name and
 * whose result tells the scheduler whether the run succeeded.
 */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

export interface PeriodicTask {
  name: string;
  /** Minutes between runs; the platforms run such tasks no more often than every 15 minutes. */
  intervalMinutes: number;
  requiresNetwork: boolean;
}

export interface SchedulerPort {
  /** Hands the scheduler its entry point; later calls keep the first one. */
  initialize(entryPoint: () => BackgroundTaskHandler): Promise<void>;
  /** Registers the task; a task already registered under that name is kept as it is. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
}

/** The shortest interval the platforms honour. */
export const MINIMUM_INTERVAL_MINUTES = 15;

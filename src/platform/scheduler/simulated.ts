import type { BackgroundTaskHandler, PeriodicTask, SchedulerPort } from './types';

/** Records what the app asks of the scheduler; tests run the task when they like. */
export class SimulatedScheduler implements SchedulerPort {
  initializeCalls = 0;
  readonly registerCalls: PeriodicTask[] = [];
  private _entryPoint: (() => BackgroundTaskHandler) | null = null;
  private readonly _tasks = new Map<string, PeriodicTask>();

  async initialize(entryPoint: () => BackgroundTaskHandler): Promise<void> {
    this.initializeCalls += 1;
    this._entryPoint ??= entryPoint;
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    this.registerCalls.push({ ...task });
    if (!this._tasks.has(task.name)) this._tasks.set(task.name, { ...task });
  }

  /** The registered tasks, one per name. */
  get tasks(): PeriodicTask[] {
    return [...this._tasks.values()];
  }

  /** Runs a task as the platform would: the entry point's handler with the task's name. */
  async run(taskName: string): Promise<boolean> {
    if (!this._entryPoint) throw new Error('The scheduler has not been initialised');
    return this._entryPoint()(taskName);
  }
}

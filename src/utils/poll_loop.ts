import type { Clock, TimerHandle } from './clock';

/**
 * A loop that polls, waits and polls again, one tick every `intervalMs` measured from the
 * start of the last tick (a slow tick shortens the wait, it never adds to the cadence).
 *
 * There is at most one loop by construction: `start` on a running loop does nothing, and
 * every stop bumps a generation token, so a tick still awaited when the loop stopped (and
 * was perhaps started again) ends without scheduling another. `pause` and `resume` suspend
 * a started loop, for an app in the background. However it is stopped and started, two
 * ticks are never closer than the interval.
 */
export class PollLoop {
  private _wanted = false;
  private _paused = false;
  private _generation = 0;
  private _active = false;
  private _timer: TimerHandle | null = null;
  private _lastTickAt: number | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _intervalMs: number,
    private _tick: () => Promise<void> | void,
    private readonly _onError: (error: unknown) => void = () => undefined,
  ) {}

  /** The next ticks call `tick` (a screen's handler of its latest render). */
  setTick(tick: () => Promise<void> | void): void {
    this._tick = tick;
  }

  /** True while ticks are being scheduled (started and not paused). */
  get running(): boolean {
    return this._active;
  }

  /** True once started, until stopped, paused or not. */
  get started(): boolean {
    return this._wanted;
  }

  start(): void {
    this._wanted = true;
    this._activate();
  }

  stop(): void {
    this._wanted = false;
    this._deactivate();
  }

  pause(): void {
    this._paused = true;
    this._deactivate();
  }

  resume(): void {
    this._paused = false;
    this._activate();
  }

  private _activate(): void {
    if (this._active || !this._wanted || this._paused) return;
    this._active = true;
    const generation = ++this._generation;
    const wait = this._lastTickAt === null ? 0 : Math.max(0, this._lastTickAt + this._intervalMs - this._clock.now());
    if (wait === 0) void this._run(generation);
    else this._schedule(generation, wait);
  }

  private _deactivate(): void {
    if (!this._active) return;
    this._active = false;
    this._generation++;
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private async _run(generation: number): Promise<void> {
    const startedAt = this._clock.now();
    this._lastTickAt = startedAt;
    try {
      await this._tick();
    } catch (e) {
      this._onError(e);
    }
    if (generation !== this._generation) return;
    this._schedule(generation, Math.max(0, startedAt + this._intervalMs - this._clock.now()));
  }

  private _schedule(generation: number, wait: number): void {
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (generation === this._generation) void this._run(generation);
    }, wait);
  }
}

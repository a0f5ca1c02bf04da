/**
 * Time as services and the simulator see it. Production code takes a `Clock` so tests can
 * drive time instead of waiting for it.
 */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch: the wall clock, which the user or the network may set back. */
  now(): number;
  /** Milliseconds from an arbitrary origin that only ever move forward: for measuring ages. */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h),
};

/** Resolves after `ms` of the given clock's time, or at once when `signal` aborts (the caller looks at it). */
export function delay(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clock.clearTimeout(handle);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const handle = clock.setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

interface FakeTimer {
  id: number;
  at: number;
  seq: number;
  callback: () => void;
  every?: number;
}

/**
 * A clock that moves only when told. `advance` fires due timers in time order; between
 * timers it lets pending promise callbacks run, so async code reacts as it would in real
 * time.
 */
export class FakeClock implements Clock {
  private _now: number;
  /** How far the wall clock has been set away from the time that `advance` moves. */
  private _wallOffset = 0;
  private _nextId = 1;
  private _seq = 0;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(startMs = Date.UTC(2024, 0, 1, 12, 0, 0)) {
    this._now = startMs;
  }

  now(): number {
    return this._now + this._wallOffset;
  }

  monotonicNow(): number {
    return this._now;
  }

  /** Sets the wall clock (as a user or the network would), without any time passing. */
  setWallClock(ms: number): void {
    this._wallOffset = ms - this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle);
  }

  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** When the next timer falls due, or null with none waiting. */
  nextTimerAt(): number | null {
    return this._nextDue(Number.POSITIVE_INFINITY)?.at ?? null;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._now = next.at;
      if (next.every !== undefined) {
        next.at += next.every;
        next.seq = this._seq++;
      } else {
        this._timers.delete(next.id);
      }
      next.callback();
      await flushMicrotasks();
    }
    this._now = end;
    await flushMicrotasks();
  }

  private _add(callback: () => void, ms: number, every?: number): TimerHandle {
    const id = this._nextId++;
    const timer: FakeTimer = { id, at: this._now + Math.max(0, ms), seq: this._seq++, callback };
    if (every !== undefined) timer.every = every;
    this._timers.set(id, timer);
    return id;
  }

  private _nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this._timers.values()) {
      if (t.at > end) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** Lets queued promise callbacks (and the ones they queue) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** How long one slice of long work may hold the main thread before it lets other work run. */
export const SLICE_MS = 8;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Lets the main thread run what waits (input, frames, timers) before the work goes on. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The slices of one long piece of work: between its steps, `if (slices.due) await slices.next()`. */
export class TimeSlices {
  private _start = performance.now();

  /** This slice has held the main thread for `SLICE_MS`. */
  get due(): boolean {
    return performance.now() - this._start >= SLICE_MS;
  }

  /** Lets the main thread go, then starts the next slice. */
  async next(): Promise<void> {
    await yieldToMain();
    this._start = performance.now();
  }
}

/**
 * Runs `step` for each item, yielding to the main thread whenever a slice has taken
 * `SLICE_MS`, so that no single task holds it for long.
 */
export async function forEachInSlices<T>(items: Iterable<T>, step: (item: T) => void): Promise<void> {
  const slices = new TimeSlices();
  let n = 0;
  for (const item of items) {
    step(item);
    // Reading the time costs too: every 64 items.
    if ((++n & 63) === 0 && slices.due) await slices.next();
  }
}

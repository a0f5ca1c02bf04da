/** Animation of a value from 0 to 1 over a duration, driven by the page's frame clock. */

export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  // One coordinate of the curve at parameter t. The end points are 0 and 1, so the first Bernstein
  // term vanishes and the last is plain t³.
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // The curve gives x and y by a hidden parameter, so the parameter whose x equals t is found by
    // bisection. 40 halvings narrow it to 2^-40. The search needs x to rise steadily, which holds
    // while x1 and x2 lie within 0 to 1.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeOut: cubic(0, 0, 0.58, 1),
};

export interface TweenItem {
  readonly begin: number;
  readonly end: number;
  readonly weight: number;
}

/** Linear tweens one after another, each taking its weight's share of the time. */
export function tweenSequence(items: readonly TweenItem[]): (t: number) => number {
  const total = items.reduce((s, i) => s + i.weight, 0);
  return (t) => {
    let start = 0;
    for (const [n, item] of items.entries()) {
      const span = item.weight / total;
      // With weights 1 and 3, t = 0.5 is past the first span (0.25) and falls in the second at
      // (0.5 - 0.25) / 0.75 = 1/3. The last item takes whatever is left, so t = 1 or a rounding
      // gap still finds a tween.
      if (t < start + span || n === items.length - 1) {
        // A last item of zero weight has no span to divide by and gives its end value.
        const local = span === 0 ? 1 : Math.min(1, Math.max(0, (t - start) / span));
        return item.begin + (item.end - item.begin) * local;
      }
      start += span;
    }
    // Reached only with an empty list, which gives 0.
    return items[items.length - 1]?.end ?? 0;
  };
}

/** Thrown into a pending `forward()` when its controller is disposed. */
export class AnimationCancelled extends Error {
  constructor() {
    super('Animation cancelled');
    this.name = 'AnimationCancelled';
  }
}

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export class AnimationController {
  private _value = 0;
  private _frame: number | null = null;
  private _pending: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly _frames: FrameScheduler = browserFrames,
  ) {}

  get value(): number {
    return this._value;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs from the current value to 1; resolves when it gets there. */
  forward(): Promise<void> {
    // Ends any earlier run first, rejecting its promise, so one controller never has two runs
    // pending.
    this._stop();
    return new Promise<void>((resolve, reject) => {
      this._pending = { resolve, reject };
      const from = this._value;
      let startMs: number | null = null;
      const tick = (now: number) => {
        // Time counts from the first frame, not from the call, so a wait for that frame skips no
        // part of the animation.
        startMs ??= now;
        // A run from 0.25 over 1000 ms ends after 750 ms, as the speed stays that of a full run. A
        // duration of 0 or less jumps to 1 on the first frame.
        const t = this.durationMs <= 0 ? 1 : Math.min(1, from + (now - startMs) / this.durationMs);
        this._set(t);
        if (t >= 1) {
          this._frame = null;
          const done = this._pending;
          // Cleared before resolving, so a later `_stop` finds no run to reject.
          this._pending = null;
          done?.resolve();
        } else {
          this._frame = this._frames.request(tick);
        }
      };
      this._frame = this._frames.request(tick);
    });
  }

  /** Stops a run and goes back to 0. */
  reset(): void {
    this._stop();
    this._set(0);
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
  }

  private _stop(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new AnimationCancelled());
  }

  private _set(value: number): void {
    this._value = value;
    // Iterates over a copy, so a listener added during the pass is first called on the next
    // change.
    for (const l of [...this._listeners]) l();
  }
}

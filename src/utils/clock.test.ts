/*
 * Drives `FakeClock` by hand and records what fires and when, first with plain timers, then with
 * an async loop waiting through `delay`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, delay } from './clock';

describe('FakeClock', () => {
  it('fires timers in time order, intervals repeatedly, and not cleared ones', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    const gone = clock.setTimeout(() => fired.push('gone'), 200);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 250);
    clock.clearTimeout(gone);
    await clock.advance(600);
    clock.clearInterval(every);
    await clock.advance(1000);
    // The interval's third turn would come at 750, but it is cleared at 600.
    expect(fired).toEqual(['a@100', 'i@250', 'b@300', 'i@500']);
    expect(clock.now()).toBe(1600);
  });

  it('lets async code that waits on the clock run to its next wait', async () => {
    const clock = new FakeClock(0);
    const steps: number[] = [];
    void (async () => {
      for (let i = 0; i < 3; i++) {
        await delay(clock, 500);
        steps.push(clock.now());
      }
    })();
    // 1400 covers two waits; the third ends at 1500. Each wait is registered only after the
    // previous promise's callbacks have run.
    await clock.advance(1400);
    expect(steps).toEqual([500, 1000]);
    await clock.advance(100);
    expect(steps).toEqual([500, 1000, 1500]);
  });
});

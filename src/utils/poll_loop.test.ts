/*
 * Drives `PollLoop` on a `FakeClock`, so a tick's time is an exact number and no test waits in
 * real time. Cases move the clock with `advance` and then compare the recorded tick times with the
 * interval, across starts, stops, pauses and slow, stale or failing ticks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { PollLoop } from './poll_loop';

/**
 * Times are relative to the clock's time when the recorder is made. A tick is noted before its
 * work is awaited, so one that is still pending counts too.
 */
function recorder(clock: FakeClock, work: () => Promise<void> | void = () => undefined) {
  const ticks: number[] = [];
  const t0 = clock.now();
  return {
    ticks,
    tick: async () => {
      ticks.push(clock.now() - t0);
      await work();
    },
  };
}

describe('PollLoop', () => {
  it('ticks at once and then every interval, measured from the start of each tick', async () => {
    const clock = new FakeClock();
    // Each tick takes 120 ms, so the loop waits 500 − 120 = 380 ms after it and the starts stay on
    // multiples of 500.
    const r = recorder(clock, () => new Promise<void>((resolve) => clock.setTimeout(resolve, 120)));
    const loop = new PollLoop(clock, 500, r.tick);
    loop.start();
    await clock.advance(1600);
    expect(r.ticks).toEqual([0, 500, 1000, 1500]);
  });

  it.each([
    ['start twice', (l: PollLoop) => (l.start(), l.start())],
    ['resume while running', (l: PollLoop) => (l.start(), l.resume())],
    ['pause and resume at once', (l: PollLoop) => (l.start(), l.pause(), l.resume())],
  ])('never runs two loops: %s', async (_case, act) => {
    const clock = new FakeClock();
    const r = recorder(clock);
    const loop = new PollLoop(clock, 250, r.tick);
    act(loop);
    await clock.advance(1000);
    const gaps = r.ticks.slice(1).map((t, i) => t - r.ticks[i]!);
    // A second loop would tick next to the first and leave a gap under 250.
    expect(gaps.every((g) => g >= 250)).toBe(true);
  });

  it('stops a tick still awaited when the loop is stopped and started again', async () => {
    const clock = new FakeClock();
    let release: () => void = () => undefined;
    // `release` holds the resolver of the latest tick, so the test decides when that tick ends.
    const r = recorder(clock, () => new Promise<void>((resolve) => (release = resolve)));
    const loop = new PollLoop(clock, 250, r.tick);
    loop.start();
    const firstRelease = () => release();
    const stale = firstRelease;
    loop.stop();
    // The last tick began at 0, so this start sets a 250 ms timer instead of ticking at once.
    // `release` therefore still belongs to the first tick when `stale` calls it.
    loop.start();
    stale();
    release();
    await clock.advance(260);
    release();
    await clock.advance(250);
    // The stale tick schedules nothing; the new start keeps the interval after it.
    expect(r.ticks).toEqual([0, 250, 500]);
  });

  it('does nothing while paused, and resumes only a started loop', async () => {
    const clock = new FakeClock();
    const r = recorder(clock);
    const loop = new PollLoop(clock, 500, r.tick);
    loop.resume();
    await clock.advance(1000);
    expect(r.ticks).toEqual([]);
    loop.start();
    loop.pause();
    await clock.advance(1000);
    loop.resume();
    await clock.advance(600);
    // The first `resume` comes before any start and does nothing. The second comes 1000 ms after
    // the last tick, longer than the interval, so it ticks at once at 2000 and again at 2500.
    expect(r.ticks).toEqual([1000, 2000, 2500]);
    expect(loop.running).toBe(true);
    loop.stop();
    expect(loop.started).toBe(false);
    await clock.advance(1000);
    expect(r.ticks).toHaveLength(3);
  });

  it('keeps polling after a failed tick and reports the failure', async () => {
    const clock = new FakeClock();
    const errors: unknown[] = [];
    let n = 0;
    const loop = new PollLoop(
      clock,
      100,
      () => {
        n++;
        // Thrown synchronously, not as a rejection; the loop catches both because it calls the
        // tick inside its `try`. Ticks at 0, 100 and 200 give the count of 3.
        if (n === 1) throw new Error('write failed');
      },
      (e) => errors.push(e),
    );
    loop.start();
    await clock.advance(250);
    expect(n).toBe(3);
    expect(errors).toHaveLength(1);
  });
});

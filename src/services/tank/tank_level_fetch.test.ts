/*
 * Runs single tank level fetches against the simulated controller and a clock the tests move, and
 * checks the outcome, the stored and uploaded levels, the time taken and the fate of the link.
 * fetchLevel() subscribes its recorders, starts the fetch and drives the clock until a result is
 * there. The controller must be detected first, and changes to the simulated world must be made
 * before the call. The last group lets a firmware update take over the link, which the fetch must
 * then leave alone.
 */
import { describe, expect, it } from 'vitest';
import { ScaledResultEnum } from '../../utils/tank_level_utils';
import { driveUntil } from '../firmware/testing/transfer_fixture';
import { TankLevelFetch, type OutOfBounds, type TankFetchResult } from './tank_level_fetch';
import { pollPayloads, tankFixture, type TankFixture } from './testing/tank_fixture';

/**
 * `before` gets the fetch after the running state is subscribed and before run(), so a test can
 * hook in a cancel in time.
 */
async function fetchLevel(f: TankFixture, before: (fetch: TankLevelFetch) => void = () => {}) {
  const fetch = new TankLevelFetch({ link: f.service, controllers: f.store, clock: f.clock, log: () => {} });
  const dialogs: OutOfBounds[] = [];
  const shown: number[] = [];
  const running: boolean[] = [];
  fetch.subscribe((r) => running.push(r));
  before(fetch);
  const startedAt = f.clock.now();
  let result: TankFetchResult | null = null;
  // Not awaited: the clock moves only in driveUntil below, so waiting for the fetch here would
  // hang.
  void fetch
    .run(f.view, {
      // Resolves at once, as if the dialog were closed immediately.
      showOutOfBounds: async (r) => void dialogs.push(r),
      stored: (level) => void shown.push(level),
    })
    .then((r) => (result = r));
  await driveUntil(f.clock, () => result !== null);
  return { result: result!, dialogs, shown, running, took: f.clock.now() - startedAt };
}

describe('a tank level fetch on a controller calibrated at 600', () => {
  // The result goes two ways, to the dialog hook and into the outcome, and both must name the same
  // threshold.
  it.each<[number, TankFetchResult, OutOfBounds[]]>([
    [900, { outcome: 'outOfBounds', result: ScaledResultEnum.aboveThreshold }, [ScaledResultEnum.aboveThreshold]],
    [164, { outcome: 'outOfBounds', result: ScaledResultEnum.belowThreshold }, [ScaledResultEnum.belowThreshold]],
  ])('a reading of %i shows its dialog and stores nothing', async (raw, expected, dialogs) => {
    const f = tankFixture({ tankLevel: raw });
    await f.detect();
    const r = await fetchLevel(f);
    expect(r.result).toEqual(expected);
    expect(r.dialogs).toEqual(dialogs);
    expect(f.store.stored).toEqual([]);
    expect(f.service.connectedController).toBeNull();
  });

  // The snap limit is 600 * 1.05 = 630, inclusive. 631 is stored as read, although it lies above
  // the calibration.
  it.each([
    // raw, stored: within 5 % above the calibration it snaps to it; a reading below the empty tank's counts as empty
    [620, 600],
    [630, 600],
    [631, 631],
    [599, 599],
    [170, 180],
  ])('a reading of %i stores %i, locally and in the cloud, and the link is let go', async (raw, level) => {
    const f = tankFixture({ tankLevel: raw });
    await f.detect();
    const r = await fetchLevel(f);
    expect(r.result).toMatchObject({ outcome: 'stored', level });
    expect(f.store.stored.map((s) => s.level)).toEqual([level]);
    expect(f.store.uploaded).toEqual([{ what: 'current', level }]);
    expect(r.shown).toEqual([level]);
    // Exactly one start and one end; the recorder gets changes only, not the state at the time of
    // subscribing.
    expect(r.running).toEqual([true, false]);
    expect(f.service.connectedController).toBeNull();
  });

  it('polls once a second after the link is up, reads 2.5 s after the answer, and ends 2.5 s after that', async () => {
    const f = tankFixture();
    await f.detect();
    // Detection may leave writes behind. With the list cleared, the first entry below is this
    // fetch's poll.
    f.sim.clearWrites();
    const r = await fetchLevel(f);
    // One poll in the whole run: the answer arrives before the next second is up, and no more
    // follow.
    expect(pollPayloads(f)).toEqual(['00 00 00 00']);
    const poll = f.sim.writes[0]!.at;
    expect(f.store.stored[0]!.at - poll).toBe(f.controller.answerLatencyMs + 2500);
    // Link (200 ms), a second, the answer, the two waits.
    expect(r.took).toBe(200 + 1000 + f.controller.answerLatencyMs + 5000);
  });

  it('stores once however many answers arrive', async () => {
    const f = tankFixture();
    await f.detect();
    // Another poll on the same link (as the screen's own) brings more answers during the fetch.
    f.service.connectedControllerStream.subscribe((c) => {
      // The fetch polls 1000 ms after the link and reads 2.5 s after the answer, so the answers to
      // these three polls arrive before the level is stored.
      if (c) for (const delayMs of [1100, 1300, 2000]) f.clock.setTimeout(() => void f.service.pollController([0, 0, 0, 0]), delayMs);
    });
    const r = await fetchLevel(f);
    // Guards the test itself: without extra polls, storing once would prove nothing.
    expect(pollPayloads(f).length).toBeGreaterThan(1);
    expect(r.result).toMatchObject({ outcome: 'stored', level: 600 });
    expect(f.store.stored).toHaveLength(1);
    expect(f.store.uploaded).toHaveLength(1);
  });

  it('the cloud offline: the level stands locally and the fetch ends as stored', async () => {
    const f = tankFixture();
    await f.detect();
    f.store.cloudOnline = false;
    const r = await fetchLevel(f);
    expect(r.result).toMatchObject({ outcome: 'stored', level: 600 });
    expect(f.store.stored.map((s) => s.level)).toEqual([600]);
    expect(f.store.uploaded).toEqual([]);
  });
});

describe('a fetch that cannot read', () => {
  // The null leaves the controller without a calibration. A reading that would otherwise be stored
  // then ends without a level and without an out-of-range dialog.
  it('a controller never calibrated keeps no level, and the link is let go', async () => {
    const f = tankFixture({}, null);
    await f.detect();
    const r = await fetchLevel(f);
    expect(r.result).toEqual({ outcome: 'notCalibrated' });
    expect([f.store.stored, r.dialogs, f.service.connectedController]).toEqual([[], [], null]);
  });

  type Case = [string, (f: TankFixture) => void | Promise<void>, number];
  // Times run from the start of the fetch. Four refused connects give 3800, and silence gives
  // 6200, of which one second passes between the link and the first poll.
  it.each<Case>([
    // case, the world, how long until the fetch gives up
    ['no device heard', () => {}, 0],
    ['every connect refused', (f) => f.sim.failNextConnects(4), 3 * 1000 + 4 * 200],
    ['a controller that does not answer', (f) => void (f.controller.silent = true), 200 + 6000],
    [
      'a link that drops before the answer',
      (f) => f.service.connectedControllerStream.subscribe((c) => c && f.clock.setTimeout(() => f.sim.dropLink(f.controller.serial), 500)),
      // The link service hears of the drop when its retry starts, a second later.
      200 + 500 + 1000,
    ],
  ])('%s ends as a connection failure, with the link let go and nothing stored', async (_, world, took) => {
    const f = tankFixture();
    // An expected time of 0 doubles as the mark for "not detected", so another case that ends at
    // once would also run without a device.
    if (took > 0) await f.detect();
    await world(f);
    const r = await fetchLevel(f);
    expect(r.result).toMatchObject({ outcome: 'connection' });
    expect(r.took).toBe(took);
    // connectingController must be null too, or a retry could bring the link up after the fetch
    // has ended.
    expect([f.store.stored, f.service.connectedController, f.service.connectingController]).toEqual([[], null, null]);
  });

  it('a cancel stops it before the reading: nothing stored, and the link is let go', async () => {
    const f = tankFixture();
    await f.detect();
    const r = await fetchLevel(f, (fetch) => {
      // Cancels on the first answer, inside the 2.5 s before the level would be read.
      f.service.pollingResponseStream.subscribe(() => fetch.cancel());
    });
    expect(r.result).toEqual({ outcome: 'cancelled' });
    expect([f.store.stored, f.service.connectedController]).toEqual([[], null]);
  });

  it('a second fetch while one runs is refused', async () => {
    const f = tankFixture();
    await f.detect();
    const fetch = new TankLevelFetch({ link: f.service, controllers: f.store, clock: f.clock });
    const hooks = { showOutOfBounds: async () => {}, stored: () => {} };
    const first = fetch.run(f.view, hooks);
    // Resolves while the clock stands still, so the refusal waits for nothing and leaves the first
    // fetch running.
    await expect(fetch.run(f.view, hooks)).resolves.toEqual({ outcome: 'cancelled' });
    await driveUntil(f.clock, () => !fetch.value);
    await expect(first).resolves.toMatchObject({ outcome: 'stored' });
    expect(f.store.stored).toHaveLength(1);
  });
});

describe('a firmware update that takes the link while a fetch runs', () => {
  // With the link up at 200 ms and the poll at 1200, the level is stored a little after 3700. So
  // 2000 falls before the store and 4500 between the store and the end.
  it.each([
    // when the update connects (from the fetch's start), and the levels stored by then
    ['while the fetch connects', 100, 0],
    ['once linked, before the poll', 700, 0],
    ['while the reading settles', 2000, 0],
    ['after the level is stored', 4500, 1],
  ])('%s: the fetch stops at once and leaves the held link up', async (_, at, stored) => {
    const f = tankFixture();
    await f.detect();
    const device = f.service.getDeviceByManufacturerSerialNumber(f.controller.serial)!;
    let held = false;
    // Set before the fetch starts, but the clock does not move in between, so `at` counts from the
    // fetch's start.
    f.clock.setTimeout(() => {
      void f.service.connectAndAwaitLink(f.view.copyWith(), device).then((up) => {
        // True only if the link came up and the firmware hold was granted; the later check would
        // otherwise pass without a real takeover.
        held = up && f.service.acquireFirmwareLink() !== null;
      });
    }, at);
    const r = await fetchLevel(f);
    expect(r.result).toEqual({ outcome: 'cancelled' });
    // The fetch must be over by the time the update's link is up, for instance at 900 when the
    // update connects at 700.
    expect(r.took).toBeLessThanOrEqual(at + f.controller.connectLatencyMs);
    expect(f.store.stored).toHaveLength(stored);
    // Ten more seconds outlast the waits of the fetch, so a late disconnect left over from it
    // would show.
    await f.clock.advance(10_000);
    expect(held).toBe(true);
    expect([f.controller.isConnected, f.service.firmwareUpdateRunning]).toEqual([true, true]);
  });
});


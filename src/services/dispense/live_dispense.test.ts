// The live dispense on the simulated controller: polls, stops, the record and its draft.
import { describe, expect, it } from 'vitest';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { ANSWER_TIMEOUT_MS } from './dispense_engine';
import type { LiveDispense } from './live_dispense';
import { makeView } from '../bluetooth/testing/link_fixture';
import { liveFixture, type LiveFixture, type LiveFixtureOptions } from './testing/live_fixture';

/**
 * The four bytes after the common start are the poll's payload, in the order pollPayload returns
 * it: valve one's flag, valve two's flag, then two zeros. So [1, 0, 0, 0] goes out as this frame.
 */
const VALVE_1 = '55 AA 50 21 01 00 00 00 0D 0D';
const VALVE_2 = '55 AA 50 21 00 01 00 00 0D 0D';
/**
 * Regular polls keep the last two payload bytes at zero, so this frame can only come from a stop
 * sequence, and finding it marks where the stop began.
 */
const CLOSING = '55 AA 50 21 00 00 01 01 0D 0D';
/**
 * The all-zero payload: also what a regular poll sends until the engine is ready, so alone it
 * doesn't prove that a stop ran.
 */
const CLOSED = '55 AA 50 21 00 00 00 00 0D 0D';

/**
 * Starts a dispense with fuel flowing, but doesn't move the clock: each test decides how long it
 * runs. The flow goes to the same nozzle the engine falls back to when none is given, nozzle one.
 */
async function dispensing(options: LiveFixtureOptions = {}, litresPerMinute = 30) {
  const f = await liveFixture(options);
  const live = f.startDispense();
  f.controller.setFlowRate(options.nozzle ?? 1, litresPerMinute);
  return { f, live };
}

/** The write times of the frames that match, from the first. */
function intervals(f: LiveFixture, frame: string): number[] {
  // Relies on frames() listing the writes in the order of sim.writes, so a write's index finds its
  // frame text. Writes at 500, 1000 and 1500 give [500, 500]; fewer than two matches give an empty
  // list.
  const at = f.sim.writes.filter((w) => f.frames()[f.sim.writes.indexOf(w)] === frame).map((w) => w.at);
  return at.slice(1).map((t, i) => t - at[i]!);
}

const last = <T,>(list: readonly T[]): T | undefined => list[list.length - 1];

describe('the main road', () => {
  it('polls with the valve open every 500 ms, stops with the closing frames and stores what was counted', async () => {
    const { f, live } = await dispensing();
    await f.clock.advance(10_000);
    expect(live.value.phase).toBe('live');
    expect(f.frames()[0]).toBe(CLOSED); // before the load has finished
    expect(intervals(f, VALVE_1).every((d) => d === 500)).toBe(true);
    expect(live.value.view.minimumReached).toBe(true);
    // At 400 pulses per litre, 30 L/min adds 100 pulses per poll. The mean difference of 100 times
    // 120 polls is 12,000 pulses a minute, and divided by 400 that is 30.0. The rate stays 0 until
    // an eleventh changed counter arrives, so the run must last well over five seconds.
    expect(live.value.view.flowRateText).toBe('30.0 l/m');

    // The promise is kept and awaited only after the clock has moved: simulated time stands still
    // unless the test advances it.
    const finishing = live.stop('finish');
    await f.clock.advance(1000);
    await finishing;
    const frames = f.frames();
    // The order matters as much as the content: the closing frame first, then the all-zero one,
    // with no regular poll after them.
    expect(frames.slice(-2)).toEqual([CLOSING, CLOSED]);
    expect(f.controller.isConnected).toBe(false);
    expect(f.controller.isValveOpen(1)).toBe(false);

    expect(f.stored).toHaveLength(1);
    const t = f.stored[0]!;
    // Every pulse up to the closing poll is in the record: its answer was read before polling stopped.
    const closingAt = f.sim.writes.find((w) => f.frames()[f.sim.writes.indexOf(w)] === CLOSING)!.at;
    const firstValveAt = f.sim.writes.find((w) => f.frames()[f.sim.writes.indexOf(w)] === VALVE_1)!.at;
    // The controller counts whole pulses, hence the floor. Ten seconds between the two polls would
    // be 10,000 / 60,000 * 30 * 400 = 2000 pulses, or 5 litres.
    expect(t.fuelDispensed * 400).toBe(Math.floor(((closingAt - firstValveAt) / 60_000) * 30 * 400));
    expect(t.nozzleNumber).toBe(1);
    expect(t.firmwareVersion).toBe('2.4');
    expect(t.ownerId).toBe('user-1');
    // The engine sets the start level from the first valid calibrated reading and leaves it alone;
    // later readings only move the end level.
    expect(t.tankLevelStart).toBe(640);
    expect(f.transactionIds).toEqual([t.id]);
    expect(last(f.commands)).toEqual({ kind: 'stored', transactionId: t.id, reason: 'finish' });
    expect(f.wakeLock.calls[0]).toBe('enable');
    expect(f.wakeLock.enabled).toBe(false);
    // Once the record is stored its draft must be gone, or the next start would find the same
    // dispense again.
    expect(await f.journal.drafts()).toEqual([]);
    expect(f.valves.valveOneOpen).toBe(false);
  });

  it('nozzle 2 opens valve 2 and reads the second counter, with its own K-factor by number', async () => {
    // Nozzle 2 is listed first on purpose. Choosing by list position would take 400 instead of
    // 200, halve the volume and fall below the lower bound checked further down.
    const { f, live } = await dispensing({
      nozzle: 2,
      nozzles: [{ nozzleNumber: 2, kFactor: 200 }, { nozzleNumber: 1, kFactor: 400 }],
    });
    await f.clock.advance(4000);
    expect(f.frames()).toContain(VALVE_2);
    expect(f.frames()).not.toContain(VALVE_1);
    // The last answer trails the controller by at most one poll: 0.25 L at 30 L/min.
    const counter = f.counter();
    expect(live.value.view.volume).toBeGreaterThanOrEqual(counter / 200 - 0.25);
    expect(live.value.view.volume).toBeLessThanOrEqual(counter / 200);
    expect(live.value.view.shownVolume).toBe(Math.round(live.value.view.volume));
  });

  // With a K-factor of 0 the load succeeds but configure answers 'noKFactor'; the other two rows
  // fail in the load itself. In each case the engine never becomes ready, so its poll payload
  // stays all zero.
  it.each([
    ['a K-factor of 0', { nozzles: [{ nozzleNumber: 1, kFactor: 0 }] }, 'noKFactor'],
    ['no stored vehicle', { noVehicle: true }, 'loadFailed'],
    ['no vehicle in the flow', { flow: { vehicleId: null } }, 'loadFailed'],
  ] as const)('%s: no valve-open poll, and the way out closes the valves and drops the link', async (_, options, phase) => {
    const { f, live } = await dispensing(options);
    await f.clock.advance(5000);
    expect(live.value.phase).toBe(phase);
    // The set folds repeated frames into one, so equality proves both that polls went out and that
    // none of them carried an open valve.
    expect(new Set(f.frames())).toEqual(new Set([CLOSED]));
    // The stop and the clock run side by side; awaiting the stop first would leave nobody to
    // advance the time it needs.
    await Promise.all([live.stop('cancelled'), f.clock.advance(1000)]);
    expect(f.frames().slice(-2)).toEqual([CLOSING, CLOSED]);
    expect(f.controller.isConnected).toBe(false);
    expect(last(f.commands)).toEqual({ kind: 'left', reason: 'cancelled' });
    expect(f.stored).toEqual([]);
  });

  it('one loop: a quick trip to the background and back never brings two polls closer than 500 ms', async () => {
    const { f, live } = await dispensing();
    await f.clock.advance(2100);
    // Five trips of 30 ms away and 170 ms back, each far shorter than a poll interval. If resuming
    // started a second loop beside the first, their polls would interleave and show up as gaps
    // under 500 ms.
    for (let i = 0; i < 5; i++) {
      live.pause();
      await f.clock.advance(30);
      live.resume();
      await f.clock.advance(170);
    }
    await f.clock.advance(5000);
    const times = f.sim.writes.map((w) => w.at);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(500);
    // The rate assumes 120 polls a minute. Polls at double pace would see 50 pulses each instead
    // of 100 and show 15.0 l/m.
    expect(live.value.view.flowRateText).toBe('30.0 l/m');
  });
});

describe('the end of the link', () => {
  it.each([
    [1000, 'left', 0],
    [6000, 'stored', 1],
  ] as const)('lost after %d ms: %s, %d stored, whatever null events follow', async (after, kind, count) => {
    const { f, live } = await dispensing({}, 30);
    // 30 L/min at 400 pulses per litre reach the litre after 2 s.
    await f.clock.advance(after);
    // Two ends of the link in a row: the drop, then an explicit disconnect. linkEnded answers only
    // the first and returns null afterwards, so one dispense gives one outcome.
    f.sim.dropLink('0C1A5E000101');
    f.service.disconnectFromController();
    await f.clock.advance(1000);
    expect(live.value.phase).toBe(kind);
    expect(f.stored).toHaveLength(count);
    // The filtered list must equal a single entry, which rules out a second 'stored' or 'left'.
    // The reason is 'linkLost' because no stop had been latched when the link went.
    expect(f.commands.filter((c) => c.kind === 'stored' || c.kind === 'left')).toEqual([expect.objectContaining({ kind, reason: 'linkLost' })]);
    expect(await f.journal.drafts()).toEqual([]);
  });
});

it('a dispense left below the minimum owns its draft until the draft is gone: a recovery meanwhile stores nothing', async () => {
  const { f, live } = await dispensing();
  // Long enough for a counted answer, and so a draft, but short of the litre: one second of flow
  // is about half a litre.
  await f.clock.advance(1500);
  expect(f.journal.rows.size).toBe(1);
  let removed!: () => void;
  // Holds the journal's removal open until removed() is called. The promise runs its function at
  // once, so the variable is set before anything uses it.
  f.journal.removalsWait = new Promise((r) => (removed = r));
  f.service.disconnectFromController();
  await f.clock.advance(100);
  expect(live.value.phase).toBe('left');
  // The dispense has already left, but its draft row still exists. Recovery must treat it as owned
  // until the removal completes.
  expect(await f.registry.recoverDrafts()).toEqual([]);
  removed();
  await f.clock.advance(100);
  expect(f.journal.rows.size).toBe(0);
  expect(await f.registry.recoverDrafts()).toEqual([]);
  expect(f.stored).toEqual([]);
});

const BOTH_NOZZLES = [{ nozzleNumber: 1, kFactor: 400 }, { nozzleNumber: 2, kFactor: 400 }];

describe('a controller that stops answering while polls still get through', () => {
  const faults = [
    ['silent', (f: LiveFixture): void => void (f.controller.silent = true)],
    ['garbled', (f: LiveFixture): void => void (f.controller.answerFault = 'garble')],
    ['short', (f: LiveFixture): void => void (f.controller.answerFault = 'short')],
  ] as const;
  // Two nozzles times three faults make six cases. Garbled and short answers arrive but are no use
  // as answers, so they must end the dispense just as silence does.
  it.each(([1, 2] as const).flatMap((nozzle) => faults.map(([name, fault]) => [nozzle, name, fault] as const)))(
    'nozzle %d, %s: the valve is closed within 6 s and the counted volume stored',
    async (nozzle, _, fault) => {
      const { f, live } = await dispensing({ nozzle, nozzles: BOTH_NOZZLES });
      await f.clock.advance(5000);
      expect(f.controller.isValveOpen(nozzle)).toBe(true);
      // Taken before the fault: nothing can be counted after it, so the stored volume must equal
      // this exactly.
      const counted = live.value.view.volume;
      expect(counted).toBeGreaterThan(0);
      fault(f);
      const faultAt = f.clock.now();
      let closedAt: number | null = null;
      // Steps of 100 ms fix the closing time to within 100 ms; the loop gives up after 8 s and
      // leaves closedAt null.
      for (let t = 0; t < 8000 && closedAt === null; t += 100) {
        await f.clock.advance(100);
        if (!f.controller.isValveOpen(nozzle)) closedAt = f.clock.now();
      }
      expect(closedAt, 'the valve still open 8 s after the fault').not.toBeNull();
      expect(closedAt! - faultAt).toBeLessThanOrEqual(6000);
      // The timeout runs from the last good answer, which may be up to one poll older than the
      // fault. The valve may therefore close 4500 ms after the fault, but not sooner.
      expect(closedAt! - faultAt).toBeGreaterThanOrEqual(ANSWER_TIMEOUT_MS - 500);
      await f.clock.advance(1000);
      expect(f.controller.isConnected).toBe(false);
      expect(f.stored.map((t) => [t.fuelDispensed, t.nozzleNumber])).toEqual([[counted, nozzle]]);
      expect(last(f.commands)).toMatchObject({ kind: 'stored', reason: 'answerTimeout' });
    },
  );
});

describe('the idle and background rules', () => {
  it('idle for 60 s asks to stop, and 60 s more stops and stores', async () => {
    const { f, live } = await dispensing();
    // The idle rule does nothing below the minimum volume, so more than a litre has to flow before
    // the flow is cut.
    await f.clock.advance(4000);
    f.controller.setFlowRate(1, 0);
    await f.clock.advance(2000);
    expect(live.value.view.finishLabel).toMatch(/^Finish Transaction \(0:5\d\)$/);
    // A full minute since the flow stopped, yet no sheet: idle time starts at the first answer
    // with an unchanged counter, which comes a little later. The next second completes it.
    await f.clock.advance(58_000);
    expect(f.commands).not.toContainEqual({ kind: 'openStopSheet', idle: true });
    await f.clock.advance(1000);
    expect(f.commands).toContainEqual({ kind: 'openStopSheet', idle: true });
    // The test plays the screen here and reports the sheet as open. The second minute counts from
    // when the engine asked for the sheet.
    live.stopSheetOpened();
    expect(f.stored).toEqual([]);
    await f.clock.advance(61_000);
    expect(f.commands).toContainEqual({ kind: 'closeStopSheets' });
    expect(last(f.commands)).toMatchObject({ kind: 'stored', reason: 'idleTimeout' });
  });

  // The limit is strict: 120 whole seconds is not more than 120, so the dispense goes on, while
  // 121 stops it.
  it.each([
    [120_000, 'live', 0],
    [121_000, 'stored', 1],
  ] as const)('%d ms in the background: %s', async (away, phase, count) => {
    const { f, live } = await dispensing();
    await f.clock.advance(4000);
    live.pause();
    const polls = f.sim.writes.length;
    await f.clock.advance(away);
    expect(f.sim.writes.length).toBe(polls); // nothing polled in the background
    // Pausing cleared the start of the answer watch, so the time away doesn't count as a silent
    // controller; the five seconds begin again with the next valve poll.
    live.resume();
    await f.clock.advance(2000);
    expect(live.value.phase).toBe(phase);
    expect(f.stored).toHaveLength(count);
    if (phase === 'live') expect(f.controller.isValveOpen(1)).toBe(true);
  });
});

describe('disposal and sign-out', () => {
  it.each([
    [6000, 1],
    [1000, 0],
  ])('a screen disposed after %d ms still runs the stop sequence; %d stored', async (after, count) => {
    const { f, live } = await dispensing();
    await f.clock.advance(after);
    live.dispose();
    await f.clock.advance(1000);
    expect(f.frames().slice(-2)).toEqual([CLOSING, CLOSED]);
    expect(f.controller.isConnected).toBe(false);
    expect(f.stored).toHaveLength(count);
    expect(f.wakeLock.enabled).toBe(false);
  });

  it('a dispense begun without its link never polls or drops a link made since', async () => {
    const f = await liveFixture();
    f.service.disconnectFromController();
    const live = f.startDispense();
    await f.clock.advance(1000);
    expect(live.value.phase).toBe('notLive');
    const [device] = await f.findDevices('0C1A5E000101');
    // This link was made after the dispense began, so it isn't the dispense's to use or close.
    await f.service.connectToController(f.deps.bluetooth.connectedController ?? makeView('0C1A5E000101'), device!, { shouldSubscribeToPolling: true });
    await f.clock.advance(500);
    expect(f.controller.isConnected).toBe(true);
    // Clearing the writes makes the later check strict: disposal may send nothing at all, not even
    // closing frames.
    f.sim.clearWrites();
    live.dispose();
    await f.clock.advance(2000);
    expect(f.frames()).toEqual([]);
    expect(f.controller.isConnected).toBe(true);
    expect(live.value.phase).toBe('left');
  });

  it('a sign-out waits until the valves are closed and the record stored', async () => {
    const { f } = await dispensing();
    await f.clock.advance(6000);
    // What the sign-out finds once it may go on.
    const settling = f.registry.settleBeforeSignOut().then(() => ({ stored: f.stored.length, open: f.controller.isValveOpen(1), linked: f.controller.isConnected }));
    await f.clock.advance(1000);
    expect(await settling).toEqual({ stored: 1, open: false, linked: false });
    expect(last(f.commands)).toMatchObject({ kind: 'stored', reason: 'signOut' });
  });

  it('back before any pulse closes the valves and keeps the link', async () => {
    const f = await liveFixture();
    const live = f.startDispense();
    await f.clock.advance(2000);
    live.back();
    await f.clock.advance(500);
    expect(last(f.frames())).toBe(CLOSED);
    expect(f.controller.isConnected).toBe(true);
    expect(last(f.commands)).toEqual({ kind: 'backedOut' });
    // Four more poll intervals: a loop still running would have reopened the valve and changed the
    // last frame.
    await f.clock.advance(2000);
    expect(last(f.frames())).toBe(CLOSED);
  });

  it('back after pulses asks with the stop sheet', async () => {
    const { f, live } = await dispensing();
    await f.clock.advance(3000);
    live.back();
    expect(last(f.commands)).toEqual({ kind: 'openStopSheet', idle: false });
    live.stopSheetOpened();
    live.stopSheetClosed(false);
    await f.clock.advance(1000);
    expect(last(f.commands)).toMatchObject({ kind: 'stored', reason: 'userStop' });
  });
});

describe('the draft journal', () => {
  it('holds the dispense from its first counted answer, within one poll of the controller, for a restart to store once', async () => {
    const { f, live } = await dispensing();
    await f.clock.advance(600);
    // Still no draft: an answer whose counter is zero is ignored, and the draft starts with the
    // first counted answer.
    expect(await f.journal.drafts()).toEqual([]);
    await f.clock.advance(7000);
    // Killed: nothing more runs, not even disposal.
    const [draft] = await f.journal.drafts();
    const t = (draft as { transaction: { fuelDispensed: number; id: string } }).transaction;
    expect(t.id).toBe(live.transactionId);
    // Half a litre a second for half a second at 400 pulses per litre: 100 pulses, the most a
    // draft may trail the controller.
    const onePoll = (30 / 60) * 0.5 * 400;
    expect(Math.abs(t.fuelDispensed * 400 - f.counter())).toBeLessThanOrEqual(onePoll);
    // This run still owns it; the app started again stores it, once.
    expect(await f.registry.recoverDrafts()).toEqual([]);
    const restarted = f.restart();
    expect(await restarted.recoverDrafts()).toEqual([live.transactionId]);
    expect(await restarted.recoverDrafts()).toEqual([]);
    expect(f.stored.map((s) => [s.id, s.syncedAt, s.ownerId])).toEqual([[live.transactionId, null, 'user-1']]);
  });

  it.each([
    // 30 L/min at 400 pulses a litre: half a litre a second from the first counted answer.
    [UnitOfMeasurement.metric, 1500, 0],
    [UnitOfMeasurement.metric, 3500, 1],
    [UnitOfMeasurement.imperial, 3500, 0],
    [UnitOfMeasurement.imperial, 5000, 1],
  ] as const)('%s, killed after %d ms: the restart stores %d, and keeps no draft', async (unit, after, count) => {
    // The imperial row at 3500 ms shows why the draft carries its own flag: about 1.5 litres is
    // above the one-litre fallback, but only 0.396 gallons, below that unit's half gallon.
    const { f, live } = await dispensing({ unit });
    await f.clock.advance(after);
    expect(f.journal.rows.size).toBe(1);
    expect(live.value.view.minimumReached).toBe(count === 1);
    expect(await f.restart().recoverDrafts()).toHaveLength(count);
    expect(f.stored).toHaveLength(count);
    // A draft below the minimum is dropped without being stored, so the journal is empty in every
    // row.
    expect(f.journal.rows.size).toBe(0);
  });

  it("a second tab's recovery leaves a running dispense alone: its later count is the one stored, once", async () => {
    const { f, live } = await dispensing();
    await f.clock.advance(3500);
    const other = f.secondTab();
    // By now the draft is past the minimum, so only the running dispense's ownership keeps the
    // other tab from storing a count that is still growing.
    expect(await other.recoverDrafts()).toEqual([]);
    expect(f.stored).toEqual([]);
    await f.clock.advance(6000);
    await Promise.all([live.stop('finish'), f.clock.advance(1000)]);
    expect(f.stored).toHaveLength(1);
    // 9.5 s at half a litre a second from the first counted answer, about half a second in.
    expect(f.stored[0]!.fuelDispensed).toBeGreaterThan(4.25);
    expect(await other.recoverDrafts()).toEqual([]);
    expect(f.stored).toHaveLength(1);
    expect(await f.journal.drafts()).toEqual([]);
  });

  it('a failed save keeps the draft and says so; a retry stores it once', async () => {
    const { f, live } = await dispensing();
    await f.clock.advance(6000);
    f.failSaves.now = true;
    await Promise.all([live.stop('finish'), f.clock.advance(1000)]);
    expect(live.value.phase).toBe('saveFailed');
    // With the save failed, the draft is the copy that would survive the app being closed, so it
    // may go only after a successful store.
    expect(await f.journal.drafts()).toHaveLength(1);
    f.failSaves.now = false;
    live.retryStore();
    await f.clock.advance(100);
    expect(live.value.phase).toBe('stored');
    expect(f.stored).toHaveLength(1);
    expect(await f.journal.drafts()).toEqual([]);
  });
});

it('imperial: the counter in gallons and the minimum at half a gallon', async () => {
  const { f, live } = await dispensing({ unit: UnitOfMeasurement.imperial, nozzles: [{ nozzleNumber: 1, kFactor: 100 }] }, 6);
  // 6 L/min at 100 pulses per litre: 10 pulses a second; 190 pulses (0.5016 gallons) after 19 s.
  await f.clock.advance(18_600);
  // One poll before the 190 pulses there are 185: 1.85 litres, or 0.4884 gallons, just under the
  // half gallon.
  expect(live.value.view.minimumReached).toBe(false);
  await f.clock.advance(1000);
  expect(live.value.view.minimumReached).toBe(true);
  expect(live.value.view.unitWord).toBe('Gallons');
});

export type { LiveDispense };

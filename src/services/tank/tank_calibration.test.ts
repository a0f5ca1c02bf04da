/*
 * Runs TankCalibration against a simulated controller, a recording store and a clock that the
 * tests move themselves, then compares the published statuses, the stored levels and the link. A
 * test builds its world with tankFixture, lets the controller be heard with detect(), and sets
 * latencies, silence or cloud answers before the engine gets to them. calibration() records the
 * statuses with their times; runToEnd() starts the engine and stops at success or at the first
 * dialog. Without detect() the engine finds no device and shows the connection dialog.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponseException, ApiTimeoutException, ApiUndecodableAnswerException } from '../../exceptions/api_exception';
import { ScaledResultEnum } from '../../utils/tank_level_utils';
import { driveUntil } from '../firmware/testing/transfer_fixture';
import { TankCalibration, TankCalibrationState, type CalibrationDialog, type TankCalibrationStatus } from './tank_calibration';
import { pollPayloads, tankFixture, type TankFixture } from './testing/tank_fixture';

/**
 * Time zero is when the recorder is made, before start(), so the times include the engine's own
 * second of delay: a link that takes 200 ms is up at 1200.
 */
function calibration(f: TankFixture) {
  const engine = new TankCalibration(f.view, { link: f.service, controllers: f.store, clock: f.clock, log: () => {} });
  const seen: { at: number; status: TankCalibrationStatus }[] = [];
  const startedAt = f.clock.now();
  engine.subscribe((status) => seen.push({ at: f.clock.now() - startedAt, status }));
  // The Set drops repeats but keeps first-seen order, so a skipped percentage shows as a gap.
  // Rounding undoes float error: 0.29 * 100 gives 28.999999999999996.
  const percents = () => [...new Set(seen.map((s) => Math.round(s.status.progress * 100)))];
  // Compares by reference: a progress step carries the same dialog object along and counts once,
  // while a dialog closed and shown again is a new object and counts twice.
  const dialogs = () => seen.map((s) => s.status.dialog).filter((d, i, all) => d !== null && d !== all[i - 1]);
  const firstAt = (test: (s: TankCalibrationStatus) => boolean) => seen.find((s) => test(s.status))?.at ?? null;
  return { engine, seen, percents, dialogs, firstAt };
}

/** Drives the clock until the calibration completes or names a dialog. */
async function runToEnd(f: TankFixture) {
  const c = calibration(f);
  c.engine.start();
  // A dialog of any kind ends the drive, so a test that expects success fails on its assertions
  // rather than waiting on. The engine's timers may still be running at this point.
  await driveUntil(f.clock, () => c.engine.value.calibrationState === TankCalibrationState.calibrated || c.engine.value.dialog !== null);
  return c;
}

describe('a calibration on the simulator', () => {
  // 881 and 181 are the outermost readings accepted; their neighbours 882 and 180 are refused in
  // the next table. The raw reading is stored unchanged.
  it.each<[number, number]>([
    [881, 881],
    [640, 640],
    [181, 181],
  ])('a first reading of %i is stored as the calibration (%i), sent to the cloud, and completes', async (raw, level) => {
    const f = tankFixture({ tankLevel: raw }, null);
    await f.detect();
    const c = await runToEnd(f);
    expect(c.engine.value).toMatchObject({ calibrationState: TankCalibrationState.calibrated, progress: 1, dialog: null });
    expect(f.store.stored.map((s) => [s.what, s.level])).toEqual([['calibrated', level]]);
    expect(f.store.uploaded).toEqual([{ what: 'calibrated', level }]);
    expect(f.service.connectedController).toBeNull();
  });

  // 164 and 170 end the same way here, although a level fetch tells them apart: it refuses 164 but
  // stores 170 as an empty tank's 180.
  it.each<[number, CalibrationDialog]>([
    [882, { kind: 'reading', result: ScaledResultEnum.aboveThreshold }],
    [164, { kind: 'reading', result: ScaledResultEnum.belowThreshold }],
    // An empty tank's reading is no full tank: refused as too low.
    [170, { kind: 'reading', result: ScaledResultEnum.belowThreshold }],
    [180, { kind: 'reading', result: ScaledResultEnum.belowThreshold }],
  ])('a first reading of %i is refused: the link is let go first, nothing is stored, and the progress holds', async (raw, dialog) => {
    const f = tankFixture({ tankLevel: raw }, null);
    await f.detect();
    const c = await runToEnd(f);
    expect(c.engine.value.dialog).toEqual(dialog);
    expect(f.store.stored).toEqual([]);
    expect(f.store.uploaded).toEqual([]);
    expect(f.service.connectedController).toBeNull();
    // The answer has already set the move to 45 % going. Its interval keeps ticking behind the
    // dialog, but the ticks return early, so five seconds change nothing.
    const held = c.engine.value.progress;
    await f.clock.advance(5000);
    expect(c.engine.value.progress).toBe(held);
    expect(c.engine.value.calibrationState).toBe(TankCalibrationState.calibrating);
    // Dismissed without its button: the progress goes on toward the step it was moving to, no further.
    c.engine.readingDialogClosed();
    await f.clock.advance(2000);
    // The move needs about a second, so two are enough to finish it. It ends at 45 % because the
    // moves to 55 % and 100 % are made only after a reading has been stored.
    expect(c.engine.value.progress).toBe(0.45);
  });

  it('the steps: 5 % while connecting, 20 % waiting for the answer, 45 %, 55 % once stored, then 100 %, each move in about a second', async () => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    // The move from 5 % to 20 % would tick first after 66 ms (1000 / 15, truncated). An answer
    // after 20 ms comes before that tick and replaces the move with a longer, faster one, which
    // keeps the 100 ms limit below within reach.
    f.controller.answerLatencyMs = 20;
    const c = await runToEnd(f);
    const percents = c.percents();
    // 101 values, 0 to 100 without a gap: a tick adds one point, and a new move goes on from the
    // current percentage even when it replaces an unfinished one.
    expect(percents).toEqual(Array.from({ length: 101 }, (_, i) => i));
    // The move to 5 % starts after 1 s: five ticks of 200 ms.
    expect(c.firstAt((s) => s.progress >= 0.05)).toBe(1000 + 1000);
    // The polls start 5 s after the link came up (200 ms into the connect); the answer takes the progress on toward 45 % at once.
    const beyondFive = c.firstAt((s) => s.progress > 0.05)!;
    expect(beyondFive).toBeGreaterThan(1000 + 200 + 5000);
    expect(beyondFive).toBeLessThan(1000 + 200 + 5000 + 100);
    // The state turns to calibrated in the same status that brings the progress to 1, so a
    // listener does not see one without the other.
    expect(c.firstAt((s) => s.calibrationState === TankCalibrationState.calibrated)).toBe(c.firstAt((s) => s.progress >= 1));
    expect(c.seen.filter((s) => s.status.calibrationState === TankCalibrationState.calibrated && s.status.progress === 1)).not.toHaveLength(0);
    // Polls began at 20 % and stopped with the first answer.
    expect(new Set(pollPayloads(f))).toEqual(new Set(['00 00 00 00']));
  });

  type WaitCase = [string, (f: TankFixture) => void, number];
  it.each<WaitCase>([
    // case, the world, when the link comes up (ms after the connect began)
    ['a quick link', (f) => void (f.controller.connectLatencyMs = 20), 20],
    ['the usual link', () => {}, 200],
    ['a slow link', (f) => void (f.controller.connectLatencyMs = 1800), 1800],
    // Refused after 200 ms, retried a second later, linked 200 ms after that.
    ['a link on the retry', (f) => f.sim.failNextConnects(1), 200 + 1000 + 200],
  ])('%s: the 5 s wait before the polls counts from the link, not from the connect', async (_, world, linkedAt) => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    world(f);
    // Keeps the first link only; a later reconnect must not shift the moment the wait is measured
    // from.
    let linkUp: number | null = null;
    f.service.connectedControllerStream.subscribe((controller) => {
      if (controller !== null && linkUp === null) linkUp = f.clock.now();
    });
    const startedAt = f.clock.now();
    const c = await runToEnd(f);
    const firstPoll = f.sim.writes.find((w) => w.bytes[3] === 0x21)!.at;
    // The extra 1000 is the delay before the engine connects. For the retry case the link is up at
    // 1000 + 1400 = 2400, and the first poll follows at 7400.
    expect(linkUp! - startedAt).toBe(1000 + linkedAt);
    // Had the wait counted from the connect, the slow link would leave 5000 - 1800 = 3200 here.
    expect(firstPoll - linkUp!).toBe(5000);
    expect(c.firstAt((s) => s.progress > 0.05)! + startedAt).toBeGreaterThan(linkUp! + 5000);
    expect(c.engine.value.calibrationState).toBe(TankCalibrationState.calibrated);
  });

  it('the cloud offline: the calibration stands on the phone and the screen completes', async () => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    f.store.cloudOnline = false;
    const c = await runToEnd(f);
    expect(c.engine.value.calibrationState).toBe(TankCalibrationState.calibrated);
    // The local write comes before the upload, so the level is kept whatever the cloud does.
    expect(f.store.stored.map((s) => s.level)).toEqual([700]);
    expect(f.store.uploaded).toEqual([]);
  });

  // 408 and 429 are 4xx answers too, yet they count as temporary, unlike 400, 403, 404 and 499.
  // The reason is passed on as given, and is null when the answer holds none.
  it.each<[string, Error, CalibrationDialog | null]>([
    ['a 403 with its reason', new ApiResponseException('admin_only', 403), { kind: 'refused', reason: 'admin_only' }],
    ['a 400', new ApiResponseException('invalid_body', 400), { kind: 'refused', reason: 'invalid_body' }],
    ['a 499 without a reason', new ApiResponseException(null, 499), { kind: 'refused', reason: null }],
    ['a 404 whose body is no JSON', new ApiUndecodableAnswerException('not JSON', 404), { kind: 'refused', reason: null }],
    // Kept on the phone for the next sync: these may pass later.
    ['a 408', new ApiResponseException(null, 408), null],
    ['a 429', new ApiResponseException('slow_down', 429), null],
    ['a 500', new ApiResponseException(null, 500), null],
    ['a time-out', new ApiTimeoutException('PUT timed out'), null],
  ])('the cloud answers %s: a refusal is said and the cloud’s calibration put back, anything else completes', async (_, answer, dialog) => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    f.store.cloudAnswer = answer;
    const c = await runToEnd(f);
    expect(c.engine.value.dialog).toEqual(dialog);
    // Even a refused level appears here, since it was stored before the cloud was asked. The
    // restore afterwards is what takes it back.
    expect(f.store.stored.map((s) => s.level)).toEqual([700]);
    expect(f.store.restored).toEqual(dialog ? ['calibration'] : []);
    expect(c.engine.value.calibrationState).toBe(dialog ? TankCalibrationState.calibrating : TankCalibrationState.calibrated);
    expect(f.service.connectedController).toBeNull();
    // The refusal holds the progress where it was: "Tank calibrated" never comes.
    await f.clock.advance(5000);
    // Comparing two booleans covers both outcomes: below 1 with a refusal, exactly 1 without.
    expect(c.engine.value.progress < 1).toBe(dialog !== null);
  });
});

describe('a calibration that cannot connect', () => {
  type Case = [string, (f: TankFixture) => void, number];
  // Four refused connects take 4 * 200 ms with three pauses of a second between them; with the
  // starting second the dialog comes at 4800.
  it.each<Case>([
    // case, the world, when the dialog comes (ms after the start)
    ['no device heard', () => {}, 1000],
    ['every connect refused', (f) => f.sim.failNextConnects(4), 1000 + 3 * 1000 + 4 * 200],
    // Linked at 1.2 s, polled from 6.2 s; the silence counts from then.
    ['a controller that does not answer', (f) => void (f.controller.silent = true), 1000 + 200 + 5000 + 5000],
  ])('%s shows "Can\'t connect" instead of resting at 20 %', async (_, world, at) => {
    const f = tankFixture({ tankLevel: 700 }, null);
    // The case is picked by the start of its name, so a renamed "no device" row would be detected
    // and would calibrate normally.
    if (!_.startsWith('no device')) await f.detect();
    world(f);
    const c = await runToEnd(f);
    expect(c.engine.value.dialog).toEqual({ kind: 'connection' });
    expect(c.firstAt((s) => s.dialog !== null)).toBe(at);
    expect(f.store.stored).toEqual([]);
    // For the silent controller the link was up, and the answer timer disconnects it before the
    // dialog is shown.
    expect(f.service.connectedController).toBeNull();
  });

  it('a link that drops while waiting for the answer shows the dialog, and Retry goes on to the calibration', async () => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    f.controller.silent = true;
    const c = calibration(f);
    c.engine.start();
    // The link came up at 1.2 s and the polls are due at 6.2 s, so the drop at 4 s falls into the
    // wait between them.
    await f.clock.advance(4000);
    f.sim.dropLink(f.controller.serial);
    await driveUntil(f.clock, () => c.engine.value.dialog !== null);
    expect(c.engine.value).toMatchObject({ dialog: { kind: 'connection' }, calibrationState: TankCalibrationState.calibrating });
    f.controller.silent = false;
    // Retry only connects again. The wait begun after the first link runs on and starts the polls,
    // so the calibration is not started a second time.
    c.engine.retryConnection();
    await driveUntil(f.clock, () => c.engine.value.calibrationState === TankCalibrationState.calibrated);
    expect(f.store.stored.map((s) => s.level)).toEqual([700]);
    expect(c.dialogs()).toEqual([{ kind: 'connection' }]);
  });

  it('in the background no polls go out and no silence counts; back in front the polls resume', async () => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    const c = calibration(f);
    // Pausing before the start means the poll loop must stay paused when the calibration later
    // starts it.
    c.engine.pause();
    c.engine.start();
    await f.clock.advance(20_000);
    expect(pollPayloads(f)).toEqual([]);
    // In front, silence would have brought the dialog at 11.2 s. The progress does not depend on
    // the polls, so it still reaches 20 %.
    expect(c.engine.value).toMatchObject({ progress: 0.2, dialog: null });
    c.engine.resume();
    await driveUntil(f.clock, () => c.engine.value.calibrationState === TankCalibrationState.calibrated);
    expect(f.store.stored.map((s) => s.level)).toEqual([700]);
  });

  it('a calibration left before its reading drops the link it holds and stores nothing', async () => {
    const f = tankFixture({ tankLevel: 700 }, null);
    await f.detect();
    f.controller.silent = true;
    const c = calibration(f);
    c.engine.start();
    await f.clock.advance(3000);
    // Proves that the link was up and held, so the null after dispose() is the work of dispose().
    expect(f.service.connectedController?.id).toBe(f.view.id);
    c.engine.dispose();
    expect(f.service.connectedController).toBeNull();
    // The controller would answer from here on, so its silence cannot be the reason that nothing
    // is stored. dispose() at 3 s came before the first poll was due.
    f.controller.silent = false;
    await f.clock.advance(20_000);
    expect([f.store.stored, pollPayloads(f)]).toEqual([[], []]);
  });
});

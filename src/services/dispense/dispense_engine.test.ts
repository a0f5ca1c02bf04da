/*
 * Exercises the dispense engine as a state machine that is told the time: callers pass
 * milliseconds with polls, answers and queries, so no test waits or fakes a clock. A test
 * configures an engine, feeds it pulse counters as controller answers, and reads the result back
 * as a view, a transaction record or a decision such as opening a sheet or stopping. Pulses become
 * litres through the nozzle's K-factor, and reaching the minimum volume decides both whether the
 * idle countdown runs and whether a dispense is stored. Stopping is a latch: after the first stop
 * reason, polls cease and later reasons are refused.
 */
import { describe, expect, it } from 'vitest';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import {
  DispenseEngine,
  countdownText,
  elapsedText,
  flowRateText,
  kFactorFor,
  type DispenseSetup,
} from './dispense_engine';
import { answer, controller, setup } from './testing/dispense_records';

/**
 * Months count from zero here, so 2 is March. Other times are written as offsets from this one.
 */
const T0 = Date.UTC(2024, 2, 7, 14, 0, 0);

/**
 * An engine that may open its valve. Unless overridden it uses nozzle 1, metric units and a
 * K-factor of 100, so 100 pulses are one litre.
 */
function ready(overrides: Partial<DispenseSetup> = {}): DispenseEngine {
  const engine = new DispenseEngine('tx-1');
  engine.configure(setup(overrides));
  return engine;
}

/** Feeds counters one poll (500 ms) apart from T0, valve polls included; gives the time after the last. */
function feed(engine: DispenseEngine, counters: readonly number[], from = T0, stepMs = 500): number {
  let at = from;
  for (const c of counters) {
    engine.pollSent([1, 0, 0, 0], at);
    engine.handleAnswer(answer(c), at);
    at += stepMs;
  }
  // The loop has already stepped past the last answer, so one step comes off. Three counters from
  // T0 are answered at 0, 500 and 1000 ms, and the result is T0 + 1000.
  return at - stepMs;
}

// Litres are pulses divided by the K-factor, and the shown number is rounded. The metric minimum
// is judged on the unrounded volume: 99 pulses at K 100 are 0.99 litres, shown as 1 but still
// below it. In gallons, 1.89 litres times 0.264 is 0.499, shown as 0, and 1.9 litres give 0.502,
// shown as 1, which is where the minimum turns too.
describe('volume and the minimum', () => {
  it.each([
    // unit, K, counter, litres, shown, minimum reached
    ['metric', 100, 99, 0.99, 1, false],
    ['metric', 100, 100, 1.0, 1, true],
    ['metric', 100, 1234, 12.34, 12, true],
    ['metric', 100, 250, 2.5, 3, true],
    ['metric', 400, 399, 0.9975, 1, false],
    ['imperial', 100, 189, 1.89, 0, false],
    ['imperial', 100, 190, 1.9, 1, true],
    ['imperial', 100, 10000, 100, 26, true],
  ] as const)('%s, K %d, counter %d: %d litres, shows %d, minimum %s', (unit, k, counter, litres, shown, minimum) => {
    const engine = ready({ unit, controller: controller([{ nozzleNumber: 1, kFactor: k }]) });
    feed(engine, [counter]);
    const view = engine.view(T0);
    expect(view.volume).toBeCloseTo(litres, 10);
    expect(view.shownVolume).toBe(shown);
    expect(view.minimumReached).toBe(minimum);
    expect(view.unitWord).toBe(unit === 'metric' ? 'Litres' : 'Gallons');
  });

  // The highest counter stands: 120 pulses give 1.2 litres and reach the minimum, and the later 40
  // and 0 take neither back.
  it('latches the minimum, and ignores a counter that goes down', () => {
    const engine = ready();
    feed(engine, [60, 120, 40, 0]);
    const view = engine.view(T0 + 2000);
    expect(view.minimumReached).toBe(true);
    expect(view.volume).toBe(1.2);
  });

  it('reads nozzle 2 from the second counter', () => {
    const engine = ready({ nozzle: 2, controller: controller([{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: 2, kFactor: 200 }]) });
    // The second counter with nozzle 2's factor gives 300 / 200 = 1.5 litres; the first counter
    // with nozzle 1's would give 50.
    engine.handleAnswer(answer(5000, 300), T0);
    expect(engine.view(T0).volume).toBe(1.5);
  });

  // A zero answer does not start the dispense, so there is no record to build yet. Any pulses do,
  // even 3, far below the minimum.
  it('shows the counter at the first non-zero answer; zeros change nothing', () => {
    const engine = ready();
    feed(engine, [0, 0]);
    expect(engine.view(T0).counterShown).toBe(false);
    expect(engine.transaction(T0)).toBeNull();
    engine.handleAnswer(answer(3), T0 + 1000);
    expect(engine.view(T0).counterShown).toBe(true);
  });
});

// A matching nozzle number wins over the position in the list, and position decides when no nozzle
// is numbered. A factor that is missing, zero or negative comes back as 0, never as another
// nozzle's, because a borrowed factor would give a wrong volume.
describe('the K-factor', () => {
  it.each([
    ['by number, stored out of order', [{ nozzleNumber: 2, kFactor: 200 }, { nozzleNumber: 1, kFactor: 100 }], 1, 100],
    ['by number, the second', [{ nozzleNumber: 2, kFactor: 200 }, { nozzleNumber: 1, kFactor: 100 }], 2, 200],
    ['by position when none has a number', [{ kFactor: 100 }, { kFactor: 200 }], 2, 200],
    ['valve two on a controller with nozzle 1 alone', [{ nozzleNumber: 1, kFactor: 100 }], 2, 0],
    ['a lone nozzle numbered 2, on valve one', [{ nozzleNumber: 2, kFactor: 200 }], 1, 200],
    ['nozzles numbered 3 and 1: the 3 on valve two', [{ nozzleNumber: 3, kFactor: 300 }, { nozzleNumber: 1, kFactor: 100 }], 2, 300],
    ['nozzle 2 with a K-factor of 0 borrows no other', [{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: 2, kFactor: 0 }], 2, 0],
    ['a missing K-factor', [{ nozzleNumber: 1, kFactor: null }], 1, 0],
    ['a zero K-factor', [{ nozzleNumber: 1, kFactor: 0 }], 1, 0],
    ['a negative K-factor', [{ nozzleNumber: 1, kFactor: -5 }], 1, 0],
    ['no nozzles', [], 1, 0],
  ])('%s', (_, nozzles, nozzle, k) => {
    expect(kFactorFor(controller(nozzles), nozzle)).toBe(k);
  });
});

describe('before a valve may open', () => {
  // Each row asks for valve one to open, yet the payload stays all zeros until the setup, a usable
  // K-factor and a unit are known.
  it.each([
    ['nothing loaded yet', null, [0, 0, 0, 0], 'loading'],
    ['a K-factor of 0', { controller: controller([{ nozzleNumber: 1, kFactor: 0 }]) }, [0, 0, 0, 0], 'noKFactor'],
    ['no unit', { unit: null }, [0, 0, 0, 0], 'noUnit'],
    ['everything known', {}, [1, 0, 0, 0], 'ready'],
  ] as const)('%s: polls %j', (_, overrides, payload, readiness) => {
    const engine = new DispenseEngine('tx-1');
    if (overrides) engine.configure(setup(overrides));
    expect(engine.pollPayload(true, false)).toEqual(payload);
    expect(engine.readiness).toBe(readiness);
    // Answers count only once the dispense is ready.
    engine.handleAnswer(answer(500), T0);
    // Pulses that arrive before the engine is ready are dropped, since they could not be turned
    // into a volume to show.
    expect(engine.view(T0).pulsesSeen).toBe(readiness === 'ready');
  });

  it('sends the flow valve flags once ready, and nothing once a stop began', () => {
    const engine = ready({ nozzle: 2, controller: controller([{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: 2, kFactor: 100 }]) });
    expect(engine.pollPayload(false, true)).toEqual([0, 1, 0, 0]);
    engine.beginStop('finish');
    // Null means that no poll is to be sent at all, which differs from a poll with all valves
    // closed.
    expect(engine.pollPayload(false, true)).toBeNull();
  });
});

describe('flow rate', () => {
  // Counters 50, 100, 150 and so on. At K 100 and 500 ms a step, that is half a litre every half
  // second, or 60 litres a minute.
  const steady = (n: number) => Array.from({ length: n }, (_, i) => (i + 1) * 50);

  // Ten changing answers are too few for a rate. Eleven span ten steps: 500 pulses, 5 litres in 5
  // seconds, hence 60.0.
  it.each([
    [10, '0 l/m'],
    [11, '60.0 l/m'],
    [30, '60.0 l/m'],
  ])('%d changing answers of 50 pulses at K 100: %s', (answers, text) => {
    const engine = ready();
    const last = feed(engine, steady(answers));
    expect(engine.view(last).flowRateText).toBe(text);
  });

  it('holds its last value while the counter stands still, and is 0 in the first second', () => {
    const engine = ready();
    // The three repeated counters add time but no pulses, and must not pull the rate down.
    const last = feed(engine, [...steady(11), 550, 550, 550]);
    expect(engine.view(last).flowRateText).toBe('60.0 l/m');
    const quick = ready();
    // At 50 ms a step the eleven answers end at T0 + 500. There are enough of them, but the first
    // second is not over, so the rate stays 0.
    feed(quick, steady(11), T0, 50);
    expect(quick.view(T0 + 500).flowRateText).toBe('0 l/m');
    expect(quick.litresPerMinute()).toBe(0);
  });

  // A rate of 0 is written without a decimal, others with one. Gallons convert first: 60 times
  // 0.264 is 15.84, shown as 15.8.
  it.each([
    [0, 'metric', '0 l/m'],
    [0, 'imperial', '0 g/m'],
    [60, 'metric', '60.0 l/m'],
    [60, 'imperial', '15.8 g/m'],
    [7.25, 'metric', '7.3 l/m'],
  ] as const)('%d litres a minute, %s: %s', (rate, unit, text) => {
    expect(flowRateText(rate, unit)).toBe(text);
  });
});

describe('times', () => {
  // Part seconds are cut off, not rounded, so 59,999 ms is still 59 seconds. A negative time shows
  // as zero.
  it.each([
    [0, '0m 0s'],
    [999, '0m 0s'],
    [59_999, '0m 59s'],
    [125_000, '2m 5s'],
    [-3000, '0m 0s'],
  ])('elapsed %d ms: %s', (ms, text) => expect(elapsedText(ms)).toBe(text));

  // Counts down from 60 seconds and stays at 0:00 once they are used up.
  it.each([
    [0, '(1:00)'],
    [1, '(0:59)'],
    [59, '(0:01)'],
    [60, '(0:00)'],
    [100, '(0:00)'],
  ])('countdown after %d s: %s', (s, text) => expect(countdownText(s)).toBe(text));

  it('keeps the start at the first non-zero answer, and elapsed from it', () => {
    const engine = ready({ odometerReading: 12345.6 });
    feed(engine, [0, 0], T0);
    // The zeros before this do not start the clock. The non-zero answers come at 1000, 1500 and
    // 2000 ms after T0, so the start is T0 + 1000 and one second has passed at the last of them.
    const last = feed(engine, [100, 200, 300], T0 + 1000);
    const t = engine.transaction(last + 250)!;
    expect(t.dateStart.millisecondsSinceEpoch).toBe(T0 + 1000);
    expect(t.duration).toBe(1);
    expect(engine.view(last).elapsedText).toBe('0m 1s');
    expect(t.odometerReading).toBe(12346);
  });
});

describe('the idle rule', () => {
  // The first answer reaches the minimum of one litre, and the third repeats the second. `at` is
  // the time of that repeat, T0 + 1000, where the countdown begins.
  function idle(): { engine: DispenseEngine; at: number } {
    const engine = ready();
    const at = feed(engine, [100, 200, 200]);
    return { engine, at };
  }

  // Two spans of 60 seconds run one after the other. The first ends in a request to open the
  // sheet; the second, with the sheet open, starts again at 1:00 and ends in the stop, 120 seconds
  // after the first unchanged answer.
  it('counts down from the first unchanged answer, opens the sheet at 60 s and stops 60 s later', () => {
    const { engine, at } = idle();
    expect(engine.view(at).finishLabel).toBe('Finish Transaction (1:00)');
    expect(engine.view(at + 1000).finishLabel).toBe('Finish Transaction (0:59)');
    expect(engine.afterFrame(at + 59_999)).toBe('none');
    expect(engine.afterFrame(at + 60_000)).toBe('openIdleSheet');
    engine.stopSheetOpened();
    expect(engine.view(at + 60_000).finishLabel).toBe('Finish Transaction (1:00)');
    expect(engine.afterFrame(at + 90_000)).toBe('none');
    expect(engine.afterFrame(at + 120_000)).toBe('idleStop');
    expect(engine.view(at + 200_000).finishLabel).toBe('Finish Transaction (0:00)');
  });

  it('new pulses close the idle sheet and clear the countdown', () => {
    const { engine, at } = idle();
    // This call must come before the sheet is reported open: it is what makes the sheet the idle
    // rule's own, to be closed again when fuel flows.
    engine.afterFrame(at + 60_000);
    engine.stopSheetOpened();
    const effect = engine.handleAnswer(answer(300), at + 61_000);
    expect(effect.closeIdleSheet).toBe(true);
    expect(engine.view(at + 61_000).finishLabel).toBe('Finish Transaction');
  });

  it('new pulses leave a stop sheet the user opened', () => {
    const { engine, at } = idle();
    // Opened with no request from the idle rule, so the sheet is the user's and new pulses must
    // not close it.
    engine.stopSheetOpened();
    expect(engine.handleAnswer(answer(300), at + 500).closeIdleSheet).toBe(false);
  });

  // At 60 seconds the open sheet is taken over instead of a second one being asked for, and the
  // stop still comes at 120 seconds.
  it('a user stop sheet open at 60 s counts as the idle sheet: no second sheet', () => {
    const { engine, at } = idle();
    engine.stopSheetOpened();
    expect(engine.afterFrame(at + 60_000)).toBe('none');
    expect(engine.afterFrame(at + 120_000)).toBe('idleStop');
  });

  it('a closed sheet starts the countdown afresh; nothing runs before the minimum or while paused', () => {
    const { engine, at } = idle();
    engine.stopSheetOpened();
    // Closing the sheet clears the countdown, so the label carries no time until another unchanged
    // answer starts it again.
    engine.stopSheetClosed();
    expect(engine.view(at + 30_000).finishLabel).toBe('Finish Transaction');
    const below = ready();
    // Fifty pulses are half a litre, below the minimum, so standing still starts no countdown.
    const t = feed(below, [50, 50]);
    expect(below.afterFrame(t + 100_000)).toBe('none');
    expect(below.view(t + 1000).finishLabel).toBe('Finish Transaction');
    const paused = idle();
    paused.engine.pause(paused.at);
    expect(paused.engine.afterFrame(paused.at + 60_000)).toBe('none');
  });
});

describe('the background rule', () => {
  // The limit is 121 seconds away, to the millisecond, and an open stop sheet does not change it.
  it.each([
    [120_999, false, 'goOn'],
    [121_000, false, 'stop'],
    [121_000, true, 'stop'],
    [5000, true, 'goOn'],
  ] as const)('%d ms away, stop sheet open %s: %s', (away, sheetOpen, decision) => {
    const engine = ready();
    feed(engine, [100]);
    if (sheetOpen) engine.stopSheetOpened();
    engine.pause(T0 + 1000);
    engine.pause(T0 + 50_000); // a second report from the platform keeps the first time
    expect(engine.pollPayload(true, false)).toBeNull();
    // Time away counts from the first pause. Counted from the second, the 121,000 ms row would
    // come to 72,000 ms and wrongly go on.
    expect(engine.resume(T0 + 1000 + away)).toBe(decision);
    // `resume` only gives the decision. Even after 'stop' the engine goes on offering polls that
    // open the valve, until the caller begins the stop.
    expect(engine.pollPayload(true, false)).toEqual([1, 0, 0, 0]);
  });

  it('the countdown never shows a negative time after a long pause', () => {
    const engine = ready();
    const at = feed(engine, [100, 200, 200]);
    engine.pause(at);
    // The wait of 100 seconds is short enough to go on but longer than the 60 second countdown,
    // which must rest at zero.
    engine.resume(at + 100_000);
    expect(engine.view(at + 100_000).finishLabel).toBe('Finish Transaction (0:00)');
  });
});

describe.each([
  [1, [1, 0, 0, 0]],
  [2, [0, 1, 0, 0]],
] as const)('the answers stopping, nozzle %d', (nozzle, valvePoll) => {
  const onNozzle = () => ready({ nozzle, controller: controller([{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: 2, kFactor: 100 }]) });

  // The second argument is the time of the last decoded answer, or null for none. The 5 seconds
  // run from the later of the first valve poll and that answer: an answer at T0 + 100 moves the
  // limit from T0 + 5000 to T0 + 5100.
  it('stops 5 s after the last decoded answer while valve polls go out', () => {
    const engine = onNozzle();
    expect(engine.pollPayload(nozzle === 1, nozzle === 2)).toEqual(valvePoll);
    expect(engine.answersStopped(T0 + 60_000, null)).toBe(false); // no valve poll yet
    engine.pollSent(valvePoll, T0);
    expect(engine.answersStopped(T0 + 4999, null)).toBe(false);
    expect(engine.answersStopped(T0 + 5000, null)).toBe(true);
    expect(engine.answersStopped(T0 + 5000, T0 + 100)).toBe(false);
    expect(engine.answersStopped(T0 + 5100, T0 + 100)).toBe(true);
  });

  it('not while paused, and from the first valve poll after coming back', () => {
    const engine = onNozzle();
    engine.pollSent(valvePoll, T0);
    engine.pause(T0 + 1000);
    expect(engine.answersStopped(T0 + 30_000, T0)).toBe(false);
    engine.resume(T0 + 30_000);
    // The wait starts over with this poll. Judged by the old answer at T0, the engine would stop
    // the moment it came back.
    engine.pollSent(valvePoll, T0 + 30_000);
    expect(engine.answersStopped(T0 + 34_999, T0)).toBe(false);
    expect(engine.answersStopped(T0 + 35_000, T0)).toBe(true);
    engine.beginStop('answerTimeout');
    expect(engine.answersStopped(T0 + 40_000, T0)).toBe(false);
  });

  // With the valves closed no fuel can flow uncounted, so silence after such a poll is no reason
  // to stop.
  it('polls of closed valves are not watched', () => {
    const engine = onNozzle();
    engine.pollSent([0, 0, 0, 0], T0);
    expect(engine.answersStopped(T0 + 10_000, null)).toBe(false);
  });
});

describe('the end of the link', () => {
  // The minimum decides: 100 pulses are one litre and are stored, 99 are not. Only the first call
  // gives a decision, so a link end reported several times cannot store the dispense twice.
  it.each([
    [[100], 'store'],
    [[99], 'leave'],
    [[], 'leave'],
  ] as const)('counters %j: %s once, whatever ends follow; nobody stopped it, so the link was lost', (counters, decision) => {
    const engine = ready();
    feed(engine, counters);
    expect(engine.linkEnded()).toBe(decision);
    expect(engine.stopReason).toBe('linkLost');
    expect(engine.linkEnded()).toBeNull();
    expect(engine.linkEnded()).toBeNull();
    expect(engine.polling).toBe(false);
    expect(engine.handleAnswer(answer(500), T0 + 9000).counted).toBe(false);
  });

  // A lost link is recorded only for a ready dispense that nobody was stopping. A stop under way
  // keeps its own reason, and without a unit the reason stays null.
  it.each([
    ['a stop under way', (e: DispenseEngine): void => void e.beginStop('finish'), 'finish'],
    ['a dispense that never opened a valve', (e: DispenseEngine): void => void e.configure(setup({ unit: null })), null],
  ] as const)('the end of the link after %s is no lost link', (_, before, reason) => {
    const engine = ready();
    before(engine);
    engine.linkEnded();
    expect(engine.stopReason).toBe(reason);
  });

  it('latches the first stop reason', () => {
    const engine = ready();
    // The return value tells the caller whether its stop was the one that took effect.
    expect(engine.beginStop('idleTimeout')).toBe(true);
    expect(engine.beginStop('finish')).toBe(false);
    expect(engine.stopReason).toBe('idleTimeout');
  });

  it('builds the record of the dispense', () => {
    const engine = ready({
      controller: controller([{ nozzleNumber: 1, kFactor: 100 }], 880),
      odometerReading: 160.934,
    });
    // The arguments are the two nozzle counters and the tank reading. The first answer's reading
    // becomes the start level, 530, and the last one's the end level, 520.
    engine.handleAnswer(answer(100, 0, 530), T0);
    engine.handleAnswer(answer(1234, 0, 520), T0 + 2500);
    // Asked for 500 ms after the last answer. The end date is the time of this call, while the
    // duration runs to that answer: 2500 ms, cut to 2 seconds.
    const t = engine.transaction(T0 + 3000)!;
    expect(t).toMatchObject({
      id: 'tx-1',
      duration: 2,
      fuelDispensed: 12.34,
      nozzleNumber: 1,
      tankLevelStart: 530,
      tankLevelEnd: 520,
      odometerReading: 161,
      vehicleId: 'veh-1',
      controllerId: 'ctl-1',
      firmwareVersion: '2.4',
      authType: 'manual',
      syncedAt: null,
      ownerId: 'user-1',
    });
    expect(t.dateEnd.millisecondsSinceEpoch).toBe(T0 + 3000);
    expect(engine.view(T0 + 3000).tankPercentage).toBe(49);
  });

  // Without a calibrated level or a valid reading the percentage is null rather than 0, which
  // would look like an empty tank.
  it.each([
    [880, 530, 50],
    [880, 100, null], // below the sensor's range: no reading taken
    [null, 530, null],
  ])('tank: calibrated %s, reading %d gives %s percent', (calibrated, reading, percentage) => {
    const engine = ready({ controller: controller([{ nozzleNumber: 1, kFactor: 100 }], calibrated) });
    engine.handleAnswer(answer(100, 0, reading), T0);
    expect(engine.view(T0).tankPercentage).toBe(percentage);
  });
});

// 50,000 pulses at K 100 are 500 litres, and 500 times 0.264 is 132.
it('gallons use 0.264', () => {
  const engine = ready({ unit: UnitOfMeasurement.imperial });
  feed(engine, [50_000]);
  expect(engine.view(T0).shownVolume).toBe(132);
});

/*
 * Checks the rules that tie a controller's nozzles to its two valves: the order of the buttons,
 * the valve each nozzle gets, and the K-factor found again from that valve. The first two are
 * plain tables of nozzle numbers, with null for a nozzle without one. The last goes the whole way
 * round, from button to valve to K-factor, and must end at the nozzle it began with.
 */
import { describe, expect, it } from 'vitest';
import { kFactorFor } from '../services/dispense/dispense_engine';
import { controller } from '../services/dispense/testing/dispense_records';
import { Nozzle } from './nozzle';
import { nozzleButtonOrder, nozzleValves, valveOfNozzle } from './nozzle_valves';

const nozzles = (...numbers: (number | null)[]) => numbers.map((n, i) => new Nozzle({ id: `n${i}`, nozzleNumber: n }));
const order = (...numbers: (number | null)[]) => nozzleButtonOrder(nozzles(...numbers)).map((n) => n.nozzleNumber);

describe('the order of the nozzle buttons', () => {
  // The first stored nozzle decides: null there keeps the stored order, even for the 2 and 1
  // behind it. With 2 first, the numbered ones are sorted and the null goes last.
  it.each([
    ['stored as 2, 1', [2, 1], [1, 2]],
    ['one nozzle', [2], [2]],
    ['none', [], []],
    ['numbered 3 and 1', [3, 1], [1, 3]],
    ['the first without a number: as stored', [null, 2, 1], [null, 2, 1]],
    ['a later one without a number: after the numbered ones', [2, null, 1], [1, 2, null]],
  ])('%s', (_, stored, shown) => {
    expect(order(...stored)).toEqual(shown);
  });
});

describe('the valve of each nozzle', () => {
  // Valves are listed in stored order, not button order. For null, 1 the valve of nozzle 1 counts
  // as taken from the start, so the null gets 2 although it is stored first. For null, null the
  // first takes valve 1 and leaves 2 to the second.
  it.each([
    ['numbered 1 and 2', [1, 2], [1, 2]],
    ['numbered 2 and 1', [2, 1], [2, 1]],
    ['numbered 1 and 3', [1, 3], [1, 2]],
    ['numbered 2 and 3: valve two both', [2, 3], [2, 2]],
    ['1 and one without a number', [1, null], [1, 2]],
    ['one without a number before 1', [null, 1], [2, 1]],
    ['2 and one without a number: valve one is free', [2, null], [2, 1]],
    ['none numbered: by position', [null, null], [1, 2]],
    ['a lone nozzle without a number', [null], [1]],
  ])('%s', (_, stored, valves) => {
    expect(nozzleValves(nozzles(...stored))).toEqual(valves);
  });
});

/**
 * The nozzle choice and the K-factor lookup agree: choosing a button records the valve the
 * button's nozzle is on, and the dispense measures with that nozzle's K-factor; a K-factor
 * missing or not above 0 is refused for that nozzle alone.
 */
describe('the nozzle chosen is the nozzle measured, on both buttons', () => {
  type Stored = { nozzleNumber: number | null; kFactor: number | null };
  // The two K-factors of a case lead to different expected results, so a mix-up of the nozzles
  // cannot pass unnoticed.
  const cases: [string, Stored[]][] = [
    ['1 and one without a number', [{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: null, kFactor: 200 }]],
    ['one without a number stored before 1', [{ nozzleNumber: null, kFactor: 200 }, { nozzleNumber: 1, kFactor: 100 }]],
    ['none numbered', [{ nozzleNumber: null, kFactor: 100 }, { nozzleNumber: null, kFactor: 200 }]],
    ['2 and one without a number', [{ nozzleNumber: 2, kFactor: 200 }, { nozzleNumber: null, kFactor: 100 }]],
    ['numbered 2 and 1', [{ nozzleNumber: 2, kFactor: 200 }, { nozzleNumber: 1, kFactor: 100 }]],
    ['numbered 1 and 3', [{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: 3, kFactor: 300 }]],
    ['the unnumbered one without a K-factor', [{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: null, kFactor: null }]],
    ['the unnumbered one with a K-factor of 0', [{ nozzleNumber: 1, kFactor: 100 }, { nozzleNumber: null, kFactor: 0 }]],
    ['nozzle 1 with a negative K-factor', [{ nozzleNumber: 1, kFactor: -5 }, { nozzleNumber: null, kFactor: 200 }]],
    ['nozzle 1 with a K-factor that is not a number', [{ nozzleNumber: 1, kFactor: Number.NaN }, { nozzleNumber: 2, kFactor: 200 }]],
  ];
  // The loops run while the tests are being collected and register one test for each button.
  for (const [name, stored] of cases) {
    const record = controller(stored);
    for (const button of nozzleButtonOrder(record.nozzles)) {
      const k = button.kFactor;
      // 0 stands for a refused K-factor: null, NaN, zero and negative values all end there.
      const expected = k !== null && Number.isFinite(k) && k > 0 ? k : 0;
      it(`${name}: the button of the nozzle with K ${String(k)} dispenses with ${expected}`, () => {
        // The button must be the very object held in `record.nozzles`, because it is looked up by
        // identity; a copy would get its valve from its number alone, and an unnumbered one would
        // then always get valve 2.
        const valve = valveOfNozzle(record.nozzles, button);
        expect(kFactorFor(record, valve)).toBe(expected);
      });
    }
  }

  // Valve 1 is passed directly, since `valveOfNozzle` would give 2 for a lone nozzle numbered 2.
  // No nozzle is on valve 1 in that case, and `nozzleOnValve` falls back to the first button.
  it.each([1, 2, null])('a lone nozzle numbered %s, dispensed as nozzle 1 by the one-nozzle shortcut, is measured with its K-factor', (number) => {
    expect(kFactorFor(controller([{ nozzleNumber: number, kFactor: 250 }]), 1)).toBe(250);
  });
});

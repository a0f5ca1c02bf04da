/*
 * Checks that nozzle buttons are sorted by number, and that a missing number in first place leaves
 * the stored order untouched.
 */
import { describe, expect, it } from 'vitest';
import { Nozzle } from '../../entities/nozzle';
import { nozzleButtonOrder } from './use_dispense_nozzle_select_screen';

/**
 * Ids come from the position (n0, n1 and so on), so nozzles stay distinct even when their numbers
 * are null.
 */
const nozzles = (...numbers: (number | null)[]) => numbers.map((n, i) => new Nozzle({ id: `n${i}`, nozzleNumber: n }));
const order = (...numbers: (number | null)[]) => nozzleButtonOrder(nozzles(...numbers)).map((n) => n.nozzleNumber);

describe('the order of the nozzle buttons', () => {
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

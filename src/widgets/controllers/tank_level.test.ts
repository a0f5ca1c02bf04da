/*
 * Pins the steps of TankLevel.getIndicatorColor on both sides of 20 and 50, plus null, a negative
 * value and one above 100.
 */
import { describe, expect, it } from 'vitest';
import { TankLevel } from './tank_level';

describe('the tank bar colour, by the unclamped percentage', () => {
  it.each<[number | null, string]>([
    [null, '0xFFBDBDBD'],
    [-3, '0xFFE42611'],
    [19, '0xFFE42611'],
    [20, '0xFFF36F21'],
    [49, '0xFFF36F21'],
    [50, '0xFF1A8234'],
    [105, '0xFF1A8234'],
  ])('%s%%: %s', (percentage, color) => {
    expect(TankLevel.getIndicatorColor(percentage).toString()).toBe(color);
  });
});

/*
 * Pins the edges of the tank reading classes: plain, with a calibrated level to snap to, and as a
 * calibration to be stored. The tables pair values on either side of each limit, so moving a limit
 * or reordering the clamp, range and snap steps fails a row.
 */
import { describe, expect, it } from 'vitest';
import { ScaledResultEnum, ScaleRangeResult, TankLevelUtils } from './tank_level_utils';

const { belowThreshold, valid, aboveThreshold } = ScaledResultEnum;

describe('TankLevelUtils', () => {
  it.each([
    [0, belowThreshold, 0],
    [164, belowThreshold, 164],
    [165, valid, 180],
    [179, valid, 180],
    [180, valid, 180],
    [530, valid, 530],
    [881, valid, 881],
    [882, aboveThreshold, 882],
    [65535, aboveThreshold, 65535],
  ])('classifies the uncalibrated reading %i as %s %i', (raw, result, value) => {
    expect(TankLevelUtils.deriveTankLevelReading(raw)).toEqual(new ScaleRangeResult(value, result));
  });

  // The snap window is 5% of the calibrated level, cut to a whole number, and reaches upwards
  // only. For 700 it is 35, so 735 snaps and 736 does not; for 219 it is 10 (from 10.95), so 229
  // snaps and 230 does not. 882 stays above the range although 870 + 43 would cover it.
  it.each([
    // calibrated level, raw, result, value
    [700, 700, valid, 700],
    [700, 735, valid, 700],
    [700, 736, valid, 736],
    [700, 699, valid, 699],
    [870, 881, valid, 870],
    [870, 882, aboveThreshold, 882],
    [219, 229, valid, 219],
    [219, 230, valid, 230],
    // clamping comes first: 170 becomes 180, above the window 170..178
    [170, 170, valid, 180],
    [700, 100, belowThreshold, 100],
  ])('with calibration %i classifies %i as %s %i', (calibrated, raw, result, value) => {
    expect(TankLevelUtils.deriveTankLevelReadingWithCalibration(raw, calibrated)).toEqual(
      new ScaleRangeResult(value, result),
    );
  });

  it('gives immutable results', () => {
    const reading = TankLevelUtils.deriveTankLevelReading(500);
    expect(() => {
      // The cast only gets past the compiler's `readonly`; the frozen object makes the write
      // throw, as module code runs in strict mode.
      (reading as { value: number }).value = 1;
    }).toThrow(TypeError);
  });

  describe('as a calibration', () => {
    it.each([
      [164, belowThreshold, 164, false],
      // an empty-tank reading would make every later percentage divide by zero
      [165, belowThreshold, 180, false],
      [179, belowThreshold, 180, false],
      [180, belowThreshold, 180, false],
      [181, valid, 181, true],
      [881, valid, 881, true],
      [882, aboveThreshold, 882, false],
    ])('treats the reading %i as %s %i (storable: %s)', (raw, result, value, storable) => {
      expect(TankLevelUtils.deriveCalibrationReading(raw)).toEqual(new ScaleRangeResult(value, result));
      expect(TankLevelUtils.mayStoreAsCalibration(raw)).toBe(storable);
    });
  });
});

/*
 * Pins the values that entities derive from their stored fields: rounding, tank percentage, volume
 * and odometer in the user's unit, non-finite doubles in JSON, and dates in the display zone.
 * Tables pair inputs with exact results, and entities come from sample helpers that take just the
 * fields a case depends on. The display zone is shared state, so the group that sets it resets it
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetDisplayZone, setDisplayZone } from '../utils/display_zone';
import { DateTimeValue } from '../utils/date_time_value';
import { getScaledTankLevelPercentage } from './controller';
import { roundHalfAwayFromZero } from './rounding';
import { sampleController, sampleTransaction } from './testing/fixtures';
import { Transaction } from './transaction';
import { transactionAuthTypeCodec } from './transaction_auth_type';
import { UnitOfMeasurement } from './unit_of_measurement';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [-0, 0],
  ])('%d rounds to %d', (value, expected) => {
    // Object.is tells 0 from -0, so the rows for -0.4 and -0 demand a plain 0. The row
    // 0.49999999999999994 catches rounding done by adding 0.5 and flooring, because that sum is
    // already 1 in a double.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});

describe('getScaledTankLevelPercentage', () => {
  // Readings outside the span are not clamped: 170 is -10 of 700, or -1.43, giving -1, and 1000 is
  // 820 of 700, or 117.14, giving 117.
  it.each([
    [180, 880, 0],
    [880, 880, 100],
    [530, 880, 50],
    [170, 880, -1],
    [1000, 880, 117],
    // 7 of a 14-step span is exactly one half: away from zero.
    [187, 194, 50],
    [173, 194, -50],
    [176, 190, -40],
  ])('(%d, %d) gives %d', (current, calibrated, expected) => {
    expect(Object.is(getScaledTankLevelPercentage(current, calibrated), expected)).toBe(true);
  });

  it.each([180, 0, 1000])('gives 0 for a reading of %d when the calibration left no span', (current) => {
    // Dividing by the zero span would give NaN for 180 and an infinity for 0 and 1000; none of
    // these may reach the caller.
    expect(getScaledTankLevelPercentage(current, 180)).toBe(0);
  });

  it('is null on a controller without a calibration, and follows the stored readings', () => {
    expect(sampleController({ currentTankLevel: 530 }).currentLevelPercentage).toBeNull();
    expect(sampleController({ calibratedTankLevel: 880 }).currentLevelPercentage).toBeNull();
    expect(sampleController({ currentTankLevel: 530, calibratedTankLevel: 880 }).currentLevelPercentage).toBe(50);
    expect(sampleController({ currentTankLevel: 180, calibratedTankLevel: 180 }).currentLevelPercentage).toBe(0);
  });
});

describe('Transaction values in the user unit', () => {
  it.each([
    [100, UnitOfMeasurement.metric, 100],
    [100, UnitOfMeasurement.imperial, 26],
    [2.5, UnitOfMeasurement.metric, 3],
    [2.4, UnitOfMeasurement.metric, 2],
    // 0.264 gallons per litre, not 0.264172: 1000 litres are 264 gallons.
    [1000, UnitOfMeasurement.imperial, 264],
  ])('%d litres give %d for %s', (litres, unit, expected) => {
    expect(sampleTransaction({ fuelDispensed: litres }).getFuelDispensedValue(unit)).toBe(expected);
  });

  // Engine hours are not a distance, so 100 stays 100 in imperial, where an odometer reading
  // becomes 62. A null reading stays null.
  it.each([
    [100, UnitOfMeasurement.imperial, false, 62],
    [100, UnitOfMeasurement.imperial, true, 100],
    [100, UnitOfMeasurement.metric, false, 100],
    [null, UnitOfMeasurement.imperial, false, null],
  ])('odometer %s with %s (engine hours %s) gives %s', (reading, unit, engineHours, expected) => {
    expect(sampleTransaction({ odometerReading: reading }).getOdometerReadingValue(unit, engineHours)).toBe(expected);
  });
});

describe('non-finite volume and flow rate in the entity JSON', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'writes a flow rate of %s as null, and reads it back as NaN',
    (flowRate) => {
      const json = sampleTransaction({ flowRate, fuelDispensed: Number.NaN }).toJson();
      expect(json.flowRate).toBeNull();
      expect(json.fuelDispensed).toBeNull();
      // The round trip through JSON text loses the sign of an infinity: both come back as NaN.
      const read = Transaction.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
      expect(read.flowRate).toBeNaN();
      expect(read.fuelDispensed).toBeNaN();
    },
  );
});

describe('local getters', () => {
  afterEach(() => resetDisplayZone());

  it('show dates in the display zone', () => {
    setDisplayZone('Australia/Perth');
    // Perth is eight hours ahead of UTC, so 16:00 on the 5th is midnight on the 6th there.
    const transaction = sampleTransaction({ syncedAt: DateTimeValue.parse('2024-03-05T16:00:00Z') });
    expect(transaction.dateStartLocal.toISO()).toBe('2024-03-05T08:30:00.000+08:00');
    expect(transaction.syncedAtLocal?.day).toBe(6);
    expect(sampleTransaction().syncedAtLocal).toBeNull();
    const controller = sampleController({ tankLevelLastUpdated: DateTimeValue.parse('2024-03-05T00:30:00') });
    expect(controller.tankLevelLastUpdatedLocal?.zoneName).toBe('Australia/Perth');
    expect(sampleController().tankLevelLastUpdatedLocal).toBeNull();
  });
});

it('names enum members as enum.member', () => {
  expect(transactionAuthTypeCodec.textOf('userEntered')).toBe('TransactionAuthType.userEntered');
});

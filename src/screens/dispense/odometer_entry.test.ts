/*
 * Checks the pure functions behind the odometer screen with tables of inputs and results: what the
 * field keeps, when Continue is blocked, the number stored and the texts shown.
 */
import { describe, expect, it } from 'vitest';
import { OdometerReading } from '../../entities/odometer_reading';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { acceptedReading, isContinueDisabled, odometerReadingValue, odometerTexts } from './odometer_entry';

const { optional, mandatory } = OdometerReading;
const { metric, imperial } = UnitOfMeasurement;

describe('odometer entry', () => {
  // Non-digits go before the cut to six: '12a3.4-5' keeps all five of its digits, and '1234567'
  // loses its last.
  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a3.4-5', '12345'],
    ['', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(acceptedReading(typed)).toBe(kept);
  });

  // A typed '0' counts as a reading; only the empty field blocks Continue.
  it.each([
    [optional, '', false],
    [optional, '12', false],
    [mandatory, '', true],
    [mandatory, '0', false],
  ])('rule %s with %j: Continue disabled %s', (rule, reading, disabled) => {
    expect(isContinueDisabled(rule, reading)).toBe(disabled);
  });

  // 100 miles become 100 × 1.60934 = 160.934, compared exactly by toBe.
  it.each([
    ['100', metric, false, 100],
    ['100', imperial, false, 160.934],
    // Engine hours are never converted.
    ['100', imperial, true, 100],
    ['000042', metric, false, 42],
    ['', imperial, false, null],
  ])('%j (%s, engine hours %s) is %s in the flow state', (reading, unit, engineHours, value) => {
    expect(odometerReadingValue(reading, unit, engineHours)).toBe(value);
  });

  // The mandatory title keeps its trailing space, where '(optional)' would follow.
  it.each([
    [optional, metric, false, { title: 'Enter odometer (optional)', meter: "from your vehicle's odometer.", unit: 'KM' }],
    [mandatory, imperial, false, { title: 'Enter odometer ', meter: "from your vehicle's odometer.", unit: 'MI' }],
    [optional, imperial, true, { title: 'Enter engine hours (optional)', meter: "from your vehicle's runtime meter.", unit: 'HOURS' }],
  ])('texts for %s, %s, engine hours %s', (rule, unit, engineHours, texts) => {
    expect(odometerTexts(rule, unit, engineHours)).toEqual(texts);
  });
});

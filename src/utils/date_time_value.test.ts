/*
 * Checks reading, writing, comparing and shifting of `DateTimeValue`, an instant in microseconds
 * with a UTC/local flag. Most cases go from text to value and back, so a lost microsecond or a
 * wrong flag shows up in the written text. Local cases rely on the time zone set for the whole
 * outer block.
 */
import { describe, expect, it } from 'vitest';
import { withLocalTimeZone } from '../entities/testing/time_zone';
import { FakeClock } from './clock';
import { DateTimeValue, FormatError } from './date_time_value';

/**
 * In microseconds, hence the factor 1000. Month 2 is March, as `Date.UTC` counts months from zero.
 * In Perth this instant reads 08:30.
 */
const perthHalfPastMidnightUtc = Date.UTC(2024, 2, 5, 0, 30) * 1000;

describe('DateTimeValue', () => {
  // A zone without daylight saving time, eight hours ahead of UTC.
  withLocalTimeZone('Australia/Perth');

  describe('ISO text round trip', () => {
    // The 08:30 rows without "Z" are Perth time, so they give the same instant as 00:30 UTC. The
    // last row lies one microsecond before the epoch: its count is -1, yet its fields must read
    // 59.999999 of the previous day, which needs rounding down rather than toward zero.
    it.each([
      ['2024-03-05T00:30:00.000Z', true, perthHalfPastMidnightUtc],
      ['2024-03-05T00:30:00.123456Z', true, perthHalfPastMidnightUtc + 123456],
      ['2024-03-05T00:30:00.120Z', true, perthHalfPastMidnightUtc + 120000],
      ['2024-03-05T08:30:00.000', false, perthHalfPastMidnightUtc],
      ['2024-03-05T08:30:00.000001', false, perthHalfPastMidnightUtc + 1],
      ['2024-02-29T23:59:59.999Z', true, Date.UTC(2024, 1, 29, 23, 59, 59, 999) * 1000],
      ['1969-12-31T23:59:59.999999Z', true, -1],
    ])('%s reads and writes back unchanged', (text, isUtc, us) => {
      const value = DateTimeValue.parse(text);
      expect(value.isUtc).toBe(isUtc);
      expect(value.microsecondsSinceEpoch).toBe(us);
      expect(value.toIso8601String()).toBe(text);
    });

    // The offset is subtracted to reach UTC: 19:30 at -05 becomes 00:30 on the next day. Missing
    // seconds count as zero, ".5" means 500 milliseconds, and the seventh fraction digit is
    // dropped, not rounded.
    it.each([
      ['2024-03-05T08:30:00+08:00', '2024-03-05T00:30:00.000Z'],
      ['2024-03-05T08:30:00+0800', '2024-03-05T00:30:00.000Z'],
      ['2024-03-04T19:30:00-05', '2024-03-05T00:30:00.000Z'],
      ['2024-03-05T00:30Z', '2024-03-05T00:30:00.000Z'],
      ['2024-03-05T00:30:00.1234567Z', '2024-03-05T00:30:00.123456Z'],
      ['2024-03-05T00:30:00.5Z', '2024-03-05T00:30:00.500Z'],
    ])('%s is read as the UTC value %s', (text, written) => {
      const value = DateTimeValue.parse(text);
      expect(value.isUtc).toBe(true);
      expect(value.toIso8601String()).toBe(written);
    });

    it('writes a local value as local wall-clock time without a zone designator', () => {
      const utc = DateTimeValue.parse('2024-03-05T00:30:00.000Z');
      expect(utc.toLocal().toIso8601String()).toBe('2024-03-05T08:30:00.000');
      expect(utc.toLocal().toUtc().toIso8601String()).toBe('2024-03-05T00:30:00.000Z');
    });
  });

  // Doubles hold each integer only up to 2^53, about 285 years of microseconds on either side of
  // 1970. The dates here lie beyond that.
  describe('far from the epoch, where a double no longer holds every microsecond', () => {
    // The expected counts are bigint literals because number literals would be rounded: near
    // 2.5e17 neighbouring doubles are 32 apart.
    it.each([
      ['0001-01-01T00:00:00.000Z', -62135596800000000n],
      ['0001-01-01T00:00:00.000001Z', -62135596799999999n],
      ['1600-02-29T12:00:00.000999Z', -11670955200000000n + 999n],
      ['9999-12-31T23:59:59.999999Z', 253402300799999999n],
    ])('%s keeps every microsecond', (text, us) => {
      const value = DateTimeValue.parse(text);
      expect(value.microsecondsSinceEpochBigInt).toBe(us);
      expect(value.toIso8601String()).toBe(text);
      expect(DateTimeValue.fromMicrosecondsSinceEpoch(us, true).equals(value)).toBe(true);
    });

    it('reads a local placeholder date and writes it back unchanged', () => {
      // Only the text and the order are checked, not the exact instant, since a zone's offset for
      // so early a date need not be its modern one.
      const value = DateTimeValue.parse('0001-01-01T00:00:00');
      expect(value.isUtc).toBe(false);
      expect(value.toIso8601String()).toBe('0001-01-01T00:00:00.000');
      expect(value.isBefore(DateTimeValue.parse('1970-01-01T00:00:00Z'))).toBe(true);
    });

    // As doubles both counts would round to the same number, so the order and the difference of 1
    // would be lost.
    it('orders, subtracts and adds single microseconds', () => {
      const a = DateTimeValue.parse('9999-12-31T23:59:59.999998Z');
      const b = DateTimeValue.parse('9999-12-31T23:59:59.999999Z');
      expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), a.isAtSameMomentAs(b)]).toEqual([true, true, -1, false]);
      expect(b.differenceInMicroseconds(a)).toBe(1);
      expect(b.addMicroseconds(-1).equals(a)).toBe(true);
      // .999998 plus three microseconds carries into year 10000, which is written with a sign and
      // six digits.
      expect(a.addMicroseconds(3).toIso8601String()).toBe('+010000-01-01T00:00:00.000001Z');
    });

    // 8.64e15 milliseconds, or 100 million days, either side of the epoch is the range of a
    // JavaScript `Date`; both ends are still valid.
    it.each([
      [-8.64e15, '-271821-04-20T00:00:00.000Z'],
      [8.64e15, '+275760-09-13T00:00:00.000Z'],
    ])('writes the year of %d milliseconds with its sign and six digits', (ms, text) => {
      expect(DateTimeValue.fromMillisecondsSinceEpoch(ms, true).toIso8601String()).toBe(text);
    });

    // Each row holds a function, so the error is thrown inside `expect` and not while the table is
    // built. In the last row the starting value is valid and only the step fails.
    it.each<[string, () => unknown]>([
      ['a microsecond past the last instant', () => DateTimeValue.fromMicrosecondsSinceEpoch(8_640_000_000_000_000_001n)],
      ['2^70 microseconds', () => DateTimeValue.fromMicrosecondsSinceEpoch(2 ** 70)],
      ['a fraction of a microsecond', () => DateTimeValue.fromMicrosecondsSinceEpoch(1.5)],
      ['a step past the first instant', () => DateTimeValue.fromMillisecondsSinceEpoch(-8.64e15).addMicroseconds(-1)],
    ])('rejects %s as out of range', (_, build) => {
      expect(build).toThrow(RangeError);
    });
  });

  // Several rows have the right shape and fail only on a field's range: 29 February in a common
  // year, 31 April, hour 24, second 60, an offset of 24 hours.
  it.each([
    '',
    'yesterday',
    '2024-03-05',
    '2024-03-05 00:30:00Z',
    '2024-3-5T00:30:00Z',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T00:60:00Z',
    '2024-03-05T00:30:60Z',
    '2024-03-05T00:30:00+24:00',
    '2024-03-05T00:30:00.Z',
    '2024-03-05T00:30:00ZZ',
    ' 2024-03-05T00:30:00Z',
  ])('rejects %j with a format error', (text) => {
    expect(() => DateTimeValue.parse(text)).toThrow(FormatError);
  });

  it('keeps the instant and switches the flag with toUtc and toLocal', () => {
    const local = DateTimeValue.fromMicrosecondsSinceEpoch(1_700_000_000_123_456);
    const utc = local.toUtc();
    expect(local.isUtc).toBe(false);
    expect(utc.isUtc).toBe(true);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    // `equals` also compares the flag, whereas `isAtSameMomentAs` and `compareTo` look at the
    // instant alone.
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(local.toUtc())).toBe(true);
    expect(utc.compareTo(local)).toBe(0);
  });

  it('orders and subtracts by instant', () => {
    const a = DateTimeValue.parse('2024-03-05T00:30:00.000Z');
    const b = a.addMicroseconds(1);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a.toLocal())).toBe(true);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.differenceInMicroseconds(a)).toBe(1);
    // 299,999 milliseconds are 299.999 seconds; the fraction is cut off, not rounded up to 300.
    expect(a.addMilliseconds(299_999).differenceInSeconds(a)).toBe(299);
  });

  it('builds values from milliseconds and from a clock as local values by default', () => {
    const clock = new FakeClock(Date.UTC(2024, 0, 1, 12));
    const now = DateTimeValue.now(clock);
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBe(Date.UTC(2024, 0, 1, 12));
    expect(DateTimeValue.fromMillisecondsSinceEpoch(1.5, true).microsecondsSinceEpoch).toBe(1500);
    // One microsecond before the epoch rounds down to millisecond -1, not to 0.
    expect(DateTimeValue.fromMicrosecondsSinceEpoch(-1).millisecondsSinceEpoch).toBe(-1);
  });

  // 2^60 is finite but far above the limit of 8.64e15 milliseconds.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('rejects %s milliseconds', (ms) => {
    expect(() => DateTimeValue.fromMillisecondsSinceEpoch(ms)).toThrow(RangeError);
  });

  it('writes its ISO text through JSON.stringify', () => {
    expect(JSON.stringify({ at: DateTimeValue.parse('2024-03-05T00:30:00Z') })).toBe(
      '{"at":"2024-03-05T00:30:00.000Z"}',
    );
  });
});

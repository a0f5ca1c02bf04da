/*
 * Checks the text the date helpers give for days, transaction times, durations and ages against
 * tables of expected strings. Functions that depend on the current time get a FakeClock fixed at a
 * chosen instant, so their results do not change with the day of the run.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { DateTimeValue } from './date_time_value';
import { deriveTimeSinceUpdatedFromController, formatDate, getDurationString, getTransactionDateString } from './datetime_utils';

/**
 * setZone keeps the offset written in the text. Without it luxon converts to the machine's zone,
 * and 2024-03-05T00:00:00Z would read as March 4th west of Greenwich.
 */
const zoned = (iso: string) => DateTime.fromISO(iso, { setZone: true });

describe('formatDate', () => {
  it.each([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31].map((day) => [day]))('writes day %i with its suffix', (day) => {
    // Days absent from the map fall back to "th", which covers 11, 12 and 13 although they end in
    // 1, 2 and 3.
    const expected = { 1: '1st', 2: '2nd', 3: '3rd', 21: '21st', 22: '22nd', 23: '23rd', 31: '31st' }[day] ?? `${day}th`;
    expect(formatDate(zoned(`2024-03-${String(day).padStart(2, '0')}T09:30:00Z`), 'MMMM d')).toBe(`March ${expected}`);
  });

  it.each([
    ['2024-03-14T09:30:00Z', 'h:mma, MMMM d', '9:30am, March 14th'],
    ['2024-03-05T00:00:00Z', 'MMMM d, y', 'March 5th 2024'],
    ['2024-03-05T14:05:00Z', 'h:mma, MMMM d', '2:05pm, March 5th'],
    ['2024-03-01T10:15:00Z', 'h:mma, MMMM d y', '10:15am, March 1st 2024'],
    ['2024-03-21T12:00:00Z', 'h:mma', '12:00pm'],
  ])('%s with %j gives %j', (iso, pattern, text) => {
    // A comma attached to "d" vanishes with that piece, so "MMMM d, y" gives "March 5th 2024",
    // while the comma in "h:mma," stays.
    expect(formatDate(zoned(iso), pattern)).toBe(text);
  });
});

describe('getTransactionDateString', () => {
  // The phone's local date decides "Today".
  const clock = new FakeClock(DateTime.local(2024, 3, 14, 15, 0).toMillis());
  it.each([
    [DateTime.local(2024, 3, 14, 9, 30), '9:30am, Today'],
    [DateTime.local(2024, 3, 13, 9, 30), '9:30am, March 13th'],
    [DateTime.local(2023, 3, 14, 9, 30), '9:30am, March 14th'],
  ])('%s gives %j', (date, text) => {
    // The last row shares month and day with the clock, so only the year comparison keeps it from
    // reading "Today".
    expect(getTransactionDateString(date, clock)).toBe(text);
  });
});

describe('getDurationString', () => {
  it.each([
    [45, '45s'],
    [59, '59s'],
    [60, '1m 0s'],
    [65, '1m 5s'],
    [3600, '60m 0s'],
    [0, '0s'],
  ])('%i seconds: %s', (seconds, text) => {
    expect(getDurationString(seconds)).toBe(text);
  });
});

describe('deriveTimeSinceUpdatedFromController', () => {
  const now = Date.parse('2024-03-14T15:00:00Z');
  const clock = new FakeClock(now);
  const ago = (minutes: number) => DateTimeValue.fromMillisecondsSinceEpoch(now - minutes * 60_000, true);
  it.each([
    [null, 'N/A'],
    [ago(59), '<1H'],
    [ago(60), '1H'],
    [ago(23 * 60 + 59), '23H'],
    [ago(24 * 60), '1D'],
    [ago(3 * 24 * 60 + 5), '3D'],
  ])('%s gives %s', (date, text) => {
    // Ages round down: 1439 minutes is 23.98 hours and gives 23H, and 4325 minutes is 72 whole
    // hours, hence 3D.
    expect(deriveTimeSinceUpdatedFromController(date, clock)).toBe(text);
  });
});

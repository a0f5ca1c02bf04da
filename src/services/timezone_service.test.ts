import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeValue } from '../utils/date_time_value';
import { TimezoneService } from './timezone_service';

describe('TimezoneService display zone', () => {
  // Without this the last zone set would leak into the next test, and the device zone test at the
  // end would fail.
  afterEach(() => TimezoneService.resetDisplayZone());

  it('converts 00:30 UTC on 5 March 2024 to 08:30 in Perth, offset +8 hours', () => {
    TimezoneService.setDisplayZone('Australia/Perth');
    const zoned = TimezoneService.formatDateTime(DateTimeValue.parse('2024-03-05T00:30:00Z'));
    expect([zoned.day, zoned.hour, zoned.minute]).toEqual([5, 8, 30]);
    // Offsets are in minutes: +8 hours is 480.
    expect(zoned.offset).toBe(8 * 60);
    expect(zoned.zoneName).toBe('Australia/Perth');
    expect(zoned.locale).toBe('en-US');
  });

  it('gives the same zoned date-time for a UTC and a local value of one instant', () => {
    TimezoneService.setDisplayZone('Europe/Berlin');
    const utc = DateTimeValue.parse('2024-07-01T12:00:00.250Z');
    const a = TimezoneService.formatDateTime(utc);
    const b = TimezoneService.formatDateTime(utc.toLocal());
    // Compares the ISO text, which holds the offset too, so a value left in its own zone would
    // fail even though the instant is equal.
    expect(a.toISO()).toBe(b.toISO());
    expect(a.toISO()).toBe('2024-07-01T14:00:00.250+02:00');
  });

  // One date in January and one in July, so a zone with daylight saving time would show in one of
  // them.
  it.each(['2024-01-15T10:00:00Z', '2024-07-15T10:00:00Z'])('keeps offset 0 in UTC at %s', (text) => {
    TimezoneService.setDisplayZone('UTC');
    const zoned = TimezoneService.formatDateTime(DateTimeValue.parse(text));
    expect(zoned.offset).toBe(0);
    expect(zoned.isInDST).toBe(false);
  });

  it('follows the location rules for daylight saving time', () => {
    TimezoneService.setDisplayZone('America/New_York');
    const summer = TimezoneService.formatDateTime(DateTimeValue.parse('2024-07-15T10:00:00Z'));
    const winter = TimezoneService.formatDateTime(DateTimeValue.parse('2024-01-15T10:00:00Z'));
    // In July New York is 4 hours behind UTC (-240 minutes), in January 5 hours (-300).
    expect([summer.offset, summer.isInDST]).toEqual([-240, true]);
    expect([winter.offset, winter.isInDST]).toEqual([-300, false]);
  });

  it.each(['Mars/Olympus_Mons', 'not a zone', ''])('rejects the unknown zone %j and keeps the zone', (name) => {
    TimezoneService.setDisplayZone('Australia/Perth');
    expect(() => TimezoneService.setDisplayZone(name)).toThrow(RangeError);
    // Perth was set first, so this shows that the failed call neither cleared nor replaced it.
    expect(TimezoneService.displayZone.name).toBe('Australia/Perth');
  });

  it('shows dates in the device zone until a zone is set', () => {
    expect(TimezoneService.isDisplayZoneSet).toBe(false);
    expect(TimezoneService.displayZone.type).toBe('system');
    const zoned = TimezoneService.formatDateTime(DateTimeValue.parse('2024-03-05T00:30:00Z'));
    expect(zoned.isValid).toBe(true);
    // The device zone differs between machines, so the instant is compared rather than the hour.
    // Months count from 0 in `Date.UTC`: 2 is March.
    expect(zoned.toMillis()).toBe(Date.UTC(2024, 2, 5, 0, 30));
  });
});

/**
 * The one process-wide zone every date the app shows is shown in: the organisation's, once
 * `TimezoneService` has set it, and the device's own zone until then.
 */
import { DateTime, FixedOffsetZone, IANAZone, SystemZone, type Zone } from 'luxon';
import type { DateTimeValue } from './date_time_value';

const LOCALE = 'en-US';

let displayZone: Zone = SystemZone.instance;
let displayZoneSet = false;

function zoneNamed(name: string): Zone {
  // UTC is held as a fixed zone: offset 0 and never daylight saving time.
  if (name === 'UTC') return FixedOffsetZone.utcInstance;
  const zone = IANAZone.create(name);
  // luxon hands out an invalid zone instead of throwing for a name it does not know.
  if (!zone.isValid) throw new RangeError(`Unknown time zone: ${JSON.stringify(name)}`);
  return zone;
}

/** The same instant as a zoned date-time of the display zone (en-US locale). */
export function inDisplayZone(date: DateTimeValue): DateTime {
  return DateTime.fromMillis(date.millisecondsSinceEpoch, { zone: displayZone, locale: LOCALE });
}

/**
 * Sets the display zone to the time zone database's location of that name. An unknown
 * name throws and leaves the zone as it was.
 */
export function setDisplayZone(name: string): void {
  displayZone = zoneNamed(name);
  displayZoneSet = true;
}

export function currentDisplayZone(): Zone {
  return displayZone;
}

/** False while the device zone stands in. */
export function isDisplayZoneSet(): boolean {
  return displayZoneSet;
}

/** Back to the stand-in (the device zone). */
export function resetDisplayZone(): void {
  displayZone = SystemZone.instance;
  displayZoneSet = false;
}

/**
 * The one process-wide zone every date the app shows is shown in: the organisation's, once
 * `TimezoneService` has set it, and the device's own zone until then. The zone is kept by
 * name, so setting it needs no date library; converting into it does (utils/date_library).
 */
import type { DateTime, Zone } from 'luxon';
import { dateLibrary } from './date_library';
import type { DateTimeValue } from './date_time_value';

const LOCALE = 'en-US';

/** The zone's name; null while the device zone stands in. */
let displayZoneName: string | null = null;

/** Whether the time zone database knows the name, as the date library decides it. */
function isKnownZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat(LOCALE, { timeZone: name }).format();
    return true;
  } catch {
    return false;
  }
}

function zoneNamed(name: string | null): Zone {
  const { FixedOffsetZone, IANAZone, SystemZone } = dateLibrary();
  if (name === null) return SystemZone.instance;
  // UTC is held as a fixed zone: offset 0 and never daylight saving time.
  if (name === 'UTC') return FixedOffsetZone.utcInstance;
  return IANAZone.create(name);
}

/** The same instant as a zoned date-time of the display zone (en-US locale). */
export function inDisplayZone(date: DateTimeValue): DateTime {
  return dateLibrary().DateTime.fromMillis(date.millisecondsSinceEpoch, { zone: zoneNamed(displayZoneName), locale: LOCALE });
}

/**
 * Sets the display zone to the time zone database's location of that name. An unknown
 * name throws and leaves the zone as it was.
 */
export function setDisplayZone(name: string): void {
  if (name !== 'UTC' && !isKnownZone(name)) throw new RangeError(`Unknown time zone: ${JSON.stringify(name)}`);
  displayZoneName = name;
}

export function currentDisplayZone(): Zone {
  return zoneNamed(displayZoneName);
}

/** False while the device zone stands in. */
export function isDisplayZoneSet(): boolean {
  return displayZoneName !== null;
}

/** Back to the stand-in (the device zone). */
export function resetDisplayZone(): void {
  displayZoneName = null;
}

/**
 * Dates, durations and ages as the screens write them. Dates come in as zoned date-times
 * of the display zone (`inDisplayZone` of utils/display_zone); ages take the stored value.
 */
import type { DateTime } from 'luxon';
import { systemClock, type Clock } from './clock';
import { dateLibrary } from './date_library';
import type { DateTimeValue } from './date_time_value';

const LOCALE = 'en-US';

function ordinal(day: number): string {
  if (day >= 11 && day <= 13) return `${day}th`;
  switch (day % 10) {
    case 1:
      return `${day}st`;
    case 2:
      return `${day}nd`;
    case 3:
      return `${day}rd`;
    default:
      return `${day}th`;
  }
}

/** Whether a space-separated piece of a pattern holds the day of the month ("d", outside quotes). */
function holdsDay(piece: string): boolean {
  return /d/.test(piece.replace(/'[^']*'/g, ''));
}

/**
 * Formats with a date pattern (en-US), writes am/pm in lower case, and gives the day its
 * ordinal suffix. Each space-separated piece of the pattern is formatted on its own, so
 * the day's piece is found by the pattern, never by searching the text for its digits;
 * that piece is replaced by the suffixed day, a comma attached to it included.
 */
export function formatDate(date: DateTime, pattern: string): string {
  const localized = date.setLocale(LOCALE);
  return pattern
    .split(' ')
    .map((piece) => (holdsDay(piece) ? ordinal(localized.day) : localized.toFormat(piece)))
    .join(' ')
    .replace(/AM/g, 'am')
    .replace(/PM/g, 'pm');
}

/** "9:30am, Today" when the date's day is the phone's current local date, else "9:30am, March 14th". */
export function getTransactionDateString(date: DateTime, clock: Clock = systemClock): string {
  const today = dateLibrary().DateTime.fromMillis(clock.now());
  if (date.year === today.year && date.month === today.month && date.day === today.day) return `${formatDate(date, 'h:mma')}, Today`;
  return formatDate(date, 'h:mma, MMMM d');
}

/** 65 → "1m 5s", 45 → "45s". */
export function getDurationString(seconds: number): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return minutes >= 1 ? `${minutes}m ${rest}s` : `${rest}s`;
}

/** The age of a controller reading: "N/A", "<1H", "5H" or "3D". */
export function deriveTimeSinceUpdatedFromController(date: DateTimeValue | null, clock: Clock = systemClock): string {
  if (date === null) return 'N/A';
  const seconds = Math.trunc((clock.now() - date.millisecondsSinceEpoch) / 1000);
  const hours = Math.trunc(seconds / 3600);
  if (hours < 1) return '<1H';
  if (hours < 24) return `${hours}H`;
  return `${Math.trunc(hours / 24)}D`;
}

import { DateTime, FixedOffsetZone, IANAZone, SystemZone, type Zone } from 'luxon';
import type { User } from '../entities/user';
import type { DateTimeValue } from '../utils/date_time';

const LOCALE = 'en-US';

/** The device's own zone stands in until the organisation's zone has been set. */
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

/** What `init` needs of the user service. */
export interface TimezoneUserSource {
  getUser(): Promise<User | null>;
}

/** The zone of a user without a stored record or without a zone name. */
const FALLBACK_ZONE = 'UTC';

/** Every date the app shows is shown in one process-wide zone: the organisation's. */
export class TimezoneService {
  constructor(readonly userService: TimezoneUserSource) {}

  /**
   * Sets the display zone to the stored user's zone ("UTC" without one). Fails without a
   * signed-in user, and for an unknown zone name, which leaves the zone as it was.
   */
  async init(): Promise<void> {
    const user = await this.userService.getUser();
    TimezoneService.setDisplayZone(user?.timezone || FALLBACK_ZONE);
  }

  /** The same instant as a zoned date-time of the display zone (en-US locale). */
  static formatDateTime(date: DateTimeValue): DateTime {
    return DateTime.fromMillis(date.millisecondsSinceEpoch, { zone: displayZone, locale: LOCALE });
  }

  /**
   * Sets the display zone to the time zone database's location of that name. An unknown
   * name throws and leaves the zone as it was.
   */
  static setDisplayZone(name: string): void {
    displayZone = zoneNamed(name);
    displayZoneSet = true;
  }

  static get displayZone(): Zone {
    return displayZone;
  }

  /** False while the device zone stands in. */
  static get isDisplayZoneSet(): boolean {
    return displayZoneSet;
  }

  /** Back to the stand-in (the device zone). */
  static resetDisplayZone(): void {
    displayZone = SystemZone.instance;
    displayZoneSet = false;
  }
}

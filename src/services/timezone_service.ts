import type { DateTime, Zone } from 'luxon';
import type { User } from '../entities/user';
import type { DateTimeValue } from '../utils/date_time_value';
import {
  currentDisplayZone,
  inDisplayZone,
  isDisplayZoneSet,
  resetDisplayZone,
  setDisplayZone,
} from '../utils/display_zone';

/** What `init` needs of the user service. */
export interface TimezoneUserSource {
  getUser(): Promise<User | null>;
}

/** The zone of a user without a stored record or without a zone name. */
const FALLBACK_ZONE = 'UTC';

/** Sets the display zone (utils/display_zone) from the signed-in organisation. */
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
    return inDisplayZone(date);
  }

  /**
   * Sets the display zone to the time zone database's location of that name. An unknown
   * name throws and leaves the zone as it was.
   */
  static setDisplayZone(name: string): void {
    setDisplayZone(name);
  }

  static get displayZone(): Zone {
    return currentDisplayZone();
  }

  /** False while the device zone stands in. */
  static get isDisplayZoneSet(): boolean {
    return isDisplayZoneSet();
  }

  /** Back to the stand-in (the device zone). */
  static resetDisplayZone(): void {
    resetDisplayZone();
  }
}

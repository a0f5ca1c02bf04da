import { fastHash } from '../utils/db_utils';
import type { Firmware } from './firmware';
import type { OdometerReading } from './odometer_reading';
import type { UnitOfMeasurement } from './unit_of_measurement';

/** The organisation's settings for the user, as the profile carries them and the user keeps them. */
export interface UserSettingsFields {
  organizationId: string;
  organizationName: string;
  fullName: string;
  access: string;
  unitOfMeasurement: UnitOfMeasurement;
  isManualVehicleSelection: boolean;
  odometerReading: OdometerReading;
  firmware: Firmware;
  timezone: string;
}

export interface UserFields extends UserSettingsFields {
  id: string | null;
}

/** The signed-in user's stored record; it has no JSON form. */
export class User {
  /** The user's identifier in the cloud user pool; the store cannot keep a user without one. */
  id: string | null;
  organizationId: string;
  organizationName: string;
  fullName: string;
  access: string;
  unitOfMeasurement: UnitOfMeasurement;
  isManualVehicleSelection: boolean;
  odometerReading: OdometerReading;
  /** The latest controller firmware published for the organisation. */
  firmware: Firmware;
  /** Name of the time zone in which dates are shown. */
  timezone: string;
  /** Version of the firmware file last downloaded to the phone; set after construction. */
  downloadedFirmwareVersion: string | null = null;

  constructor(init: UserFields) {
    this.id = init.id;
    this.organizationId = init.organizationId;
    this.organizationName = init.organizationName;
    this.fullName = init.fullName;
    this.access = init.access;
    this.unitOfMeasurement = init.unitOfMeasurement;
    this.isManualVehicleSelection = init.isManualVehicleSelection;
    this.odometerReading = init.odometerReading;
    this.firmware = init.firmware;
    this.timezone = init.timezone;
  }

  /** The record key in the local store; a user without an id has none. */
  get storeId(): bigint {
    if (this.id === null) throw new TypeError('A user without an id has no store key');
    return fastHash(this.id);
  }
}


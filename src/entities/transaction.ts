import type { DateTime } from 'luxon';
import { inDisplayZone } from '../utils/display_zone';
import type { DateTimeValue } from '../utils/date_time_value';
import { fastHash } from '../utils/db_utils';
import {
  jsonDate,
  jsonDouble,
  readDateTime,
  readDoubleOrNullAsNaN,
  readEnum,
  readInt,
  readOptionalDateTime,
  readOptionalInt,
  readText,
  type JsonMap,
} from './json_reader';
import { roundHalfAwayFromZero } from './rounding';
import { transactionAuthTypeCodec, type TransactionAuthType } from './transaction_auth_type';
import { UnitOfMeasurement } from './unit_of_measurement';

/** Litres to US gallons, as the organisation's figures use it. */
const GALLONS_PER_LITRE = 0.264;
const KILOMETRES_PER_MILE = 1.60934;

export interface TransactionFields {
  id: string;
  dateCreated?: DateTimeValue | null;
  duration: number;
  fuelDispensed: number;
  nozzleNumber: number;
  dateStart: DateTimeValue;
  dateEnd: DateTimeValue;
  tankLevelStart?: number | null;
  tankLevelEnd?: number | null;
  odometerReading?: number | null;
  flowRate: number;
  syncedAt?: DateTimeValue | null;
  vehicleId: string;
  controllerId: string;
  firmwareVersion: string;
  authType: TransactionAuthType;
  ownerId?: string | null;
}

/** One recorded dispense. */
export class Transaction {
  id: string;
  /** When the cloud service created its record. */
  dateCreated: DateTimeValue | null;
  /** Seconds. */
  duration: number;
  /** Litres. */
  fuelDispensed: number;
  nozzleNumber: number;
  dateStart: DateTimeValue;
  dateEnd: DateTimeValue;
  tankLevelStart: number | null;
  tankLevelEnd: number | null;
  /** Kilometres, or engine hours for a vehicle that counts them. */
  odometerReading: number | null;
  /** Litres per minute. */
  flowRate: number;
  /** When the cloud service accepted it; null while it is not uploaded. */
  syncedAt: DateTimeValue | null;
  vehicleId: string;
  controllerId: string;
  firmwareVersion: string;
  authType: TransactionAuthType;
  /**
   * The user who dispensed it, stamped when the phone stores it: only that user's session
   * uploads it. Kept in the local store only; no JSON form carries it.
   */
  ownerId: string | null;

  constructor(init: TransactionFields) {
    this.id = init.id;
    this.dateCreated = init.dateCreated ?? null;
    this.duration = init.duration;
    this.fuelDispensed = init.fuelDispensed;
    this.nozzleNumber = init.nozzleNumber;
    this.dateStart = init.dateStart;
    this.dateEnd = init.dateEnd;
    this.tankLevelStart = init.tankLevelStart ?? null;
    this.tankLevelEnd = init.tankLevelEnd ?? null;
    this.odometerReading = init.odometerReading ?? null;
    this.flowRate = init.flowRate;
    this.syncedAt = init.syncedAt ?? null;
    this.vehicleId = init.vehicleId;
    this.controllerId = init.controllerId;
    this.firmwareVersion = init.firmwareVersion;
    this.authType = init.authType;
    this.ownerId = init.ownerId ?? null;
  }

  /** The record key in the local store. */
  get storeId(): bigint {
    return fastHash(this.id);
  }

  get dateStartLocal(): DateTime {
    return inDisplayZone(this.dateStart);
  }

  get syncedAtLocal(): DateTime | null {
    return this.syncedAt === null ? null : inDisplayZone(this.syncedAt);
  }

  /** The volume in the user's unit (litres or US gallons), rounded halves away from zero. */
  getFuelDispensedValue(unit: UnitOfMeasurement): number {
    const volume = unit === UnitOfMeasurement.metric ? this.fuelDispensed : this.fuelDispensed * GALLONS_PER_LITRE;
    return roundHalfAwayFromZero(volume);
  }

  /** Kilometres as miles for imperial users; engine hours are never converted. */
  getOdometerReadingValue(unit: UnitOfMeasurement, useEngineHours: boolean): number | null {
    if (this.odometerReading === null) return null;
    if (useEngineHours || unit === UnitOfMeasurement.metric) return this.odometerReading;
    return roundHalfAwayFromZero(this.odometerReading / KILOMETRES_PER_MILE);
  }

  static fromJson(json: JsonMap): Transaction {
    return new Transaction({
      id: readText(json, 'transactionId'),
      dateCreated: readOptionalDateTime(json, 'dateCreated'),
      duration: readInt(json, 'duration'),
      fuelDispensed: readDoubleOrNullAsNaN(json, 'fuelDispensed'),
      nozzleNumber: readInt(json, 'nozzleNumber'),
      dateStart: readDateTime(json, 'dateStart'),
      dateEnd: readDateTime(json, 'dateEnd'),
      tankLevelStart: readOptionalInt(json, 'tankLevelStart'),
      tankLevelEnd: readOptionalInt(json, 'tankLevelEnd'),
      odometerReading: readOptionalInt(json, 'odometerReading'),
      flowRate: readDoubleOrNullAsNaN(json, 'flowRate'),
      syncedAt: readOptionalDateTime(json, 'syncedAt'),
      vehicleId: readText(json, 'vehicleId'),
      controllerId: readText(json, 'controllerId'),
      firmwareVersion: readText(json, 'firmwareVersion'),
      authType: readEnum(json, 'authorisationTypeUsed', (t) => transactionAuthTypeCodec.fromJson(t)),
    });
  }

  /** A volume or flow rate JSON cannot carry (NaN, infinite) is written as null. */
  toJson(): JsonMap {
    return {
      transactionId: this.id,
      dateCreated: jsonDate(this.dateCreated),
      duration: this.duration,
      fuelDispensed: jsonDouble(this.fuelDispensed),
      nozzleNumber: this.nozzleNumber,
      dateStart: this.dateStart.toIso8601String(),
      dateEnd: this.dateEnd.toIso8601String(),
      tankLevelStart: this.tankLevelStart,
      tankLevelEnd: this.tankLevelEnd,
      odometerReading: this.odometerReading,
      flowRate: jsonDouble(this.flowRate),
      syncedAt: jsonDate(this.syncedAt),
      vehicleId: this.vehicleId,
      controllerId: this.controllerId,
      firmwareVersion: this.firmwareVersion,
      authorisationTypeUsed: transactionAuthTypeCodec.toJson(this.authType),
    };
  }
}

import type { DateTime } from 'luxon';
import { inDisplayZone } from '../utils/display_zone';
import type { DateTimeValue } from '../utils/date_time_value';
import { fastHash } from '../utils/db_utils';
import {
  jsonDate,
  readObjectList,
  readOptionalDateTime,
  readOptionalInt,
  readText,
  type JsonMap,
} from './json_reader';
import { Nozzle } from './nozzle';
import { roundHalfAwayFromZero } from './rounding';

/** The raw reading of an empty tank. */
const EMPTY_TANK_READING = 180;

/**
 * The tank level as a percentage of the calibrated span above an empty tank, rounded
 * halves away from zero and not clamped. A calibration at the empty reading leaves no span:
 * that gives 0 rather than a quotient with no value.
 */
export function getScaledTankLevelPercentage(current: number, calibrated: number): number {
  const span = calibrated - EMPTY_TANK_READING;
  if (span === 0) return 0;
  const percentage = roundHalfAwayFromZero(((current - EMPTY_TANK_READING) / span) * 100);
  return Number.isFinite(percentage) ? percentage : 0;
}

export interface ControllerFields {
  id: string;
  name: string;
  lastUpdate?: DateTimeValue | null;
  fluidType: string;
  macAddress: string;
  firmwareVersion: string;
  currentTankLevel?: number | null;
  tankLevelLastUpdated?: DateTimeValue | null;
  calibratedTankLevel?: number | null;
  lastCalibrated?: DateTimeValue | null;
  nozzles: Nozzle[];
}

/** A dispensing controller of the organisation. */
export class Controller {
  id: string;
  name: string;
  /** When the firmware version was last recorded. */
  lastUpdate: DateTimeValue | null;
  fluidType: string;
  /** The serial number it advertises and its QR code carries; compared exactly. */
  macAddress: string;
  firmwareVersion: string;
  /** Latest raw reading of the tank level sensor. */
  currentTankLevel: number | null;
  tankLevelLastUpdated: DateTimeValue | null;
  /** Sensor reading of a full tank; null while the tank is not calibrated. */
  calibratedTankLevel: number | null;
  lastCalibrated: DateTimeValue | null;
  nozzles: Nozzle[];

  constructor(init: ControllerFields) {
    this.id = init.id;
    this.name = init.name;
    this.lastUpdate = init.lastUpdate ?? null;
    this.fluidType = init.fluidType;
    this.macAddress = init.macAddress;
    this.firmwareVersion = init.firmwareVersion;
    this.currentTankLevel = init.currentTankLevel ?? null;
    this.tankLevelLastUpdated = init.tankLevelLastUpdated ?? null;
    this.calibratedTankLevel = init.calibratedTankLevel ?? null;
    this.lastCalibrated = init.lastCalibrated ?? null;
    this.nozzles = init.nozzles;
  }

  /** The record key in the local store. */
  get storeId(): bigint {
    return fastHash(this.id);
  }

  /** Null until the tank has both a reading and a calibration. */
  get currentLevelPercentage(): number | null {
    if (this.currentTankLevel === null || this.calibratedTankLevel === null) return null;
    return getScaledTankLevelPercentage(this.currentTankLevel, this.calibratedTankLevel);
  }

  get tankLevelLastUpdatedLocal(): DateTime | null {
    return this.tankLevelLastUpdated === null ? null : inDisplayZone(this.tankLevelLastUpdated);
  }

  static fromJson(json: JsonMap): Controller {
    return new Controller({
      id: readText(json, 'controllerId'),
      name: readText(json, 'name'),
      lastUpdate: readOptionalDateTime(json, 'lastUpdate'),
      fluidType: readText(json, 'fluidType'),
      macAddress: readText(json, 'macAddress'),
      firmwareVersion: readText(json, 'firmwareVersion'),
      currentTankLevel: readOptionalInt(json, 'currentTankLevel'),
      tankLevelLastUpdated: readOptionalDateTime(json, 'tankLevelLastUpdated'),
      calibratedTankLevel: readOptionalInt(json, 'calibratedTankLevel'),
      lastCalibrated: readOptionalDateTime(json, 'lastCalibrated'),
      nozzles: readObjectList(json, 'nozzles', Nozzle.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      controllerId: this.id,
      name: this.name,
      lastUpdate: jsonDate(this.lastUpdate),
      fluidType: this.fluidType,
      macAddress: this.macAddress,
      firmwareVersion: this.firmwareVersion,
      currentTankLevel: this.currentTankLevel,
      tankLevelLastUpdated: jsonDate(this.tankLevelLastUpdated),
      calibratedTankLevel: this.calibratedTankLevel,
      lastCalibrated: jsonDate(this.lastCalibrated),
      nozzles: this.nozzles.map((nozzle) => nozzle.toJson()),
    };
  }
}

/*
 * Turns the cloud service's profile answer into typed objects and back. Both readers build the
 * controller, vehicle and transaction lists first, one synchronously and one with awaits, then
 * hand them with the same JSON to one shared step that reads the settings and constructs the
 * profile. A bad list element is therefore reported before a bad setting. Writing goes the other
 * way, through the enum codecs and each nested object's own `toJson`.
 */
import { Controller } from './controller';
import { Firmware } from './firmware';
import { readBool, readEnum, readObject, readObjectList, readObjectListInSlices, readText, type JsonMap } from './json_reader';
import { odometerReadingCodec, type OdometerReading } from './odometer_reading';
import { Transaction } from './transaction';
import { unitOfMeasurementCodec, type UnitOfMeasurement } from './unit_of_measurement';
import type { UserSettingsFields } from './user';
import { Vehicle } from './vehicle';

/**
 * The settings shared with `User` plus the three lists. Unlike `UserFields` it has no user id, so
 * a profile alone does not supply all that a `User` needs.
 */
export interface UserProfileFields extends UserSettingsFields {
  controllers: Controller[];
  vehicles: Vehicle[];
  transactions: Transaction[];
}

/** The cloud service's profile answer; held in memory only. */
export class UserProfile {
  organizationId: string;
  organizationName: string;
  fullName: string;
  access: string;
  unitOfMeasurement: UnitOfMeasurement;
  isManualVehicleSelection: boolean;
  odometerReading: OdometerReading;
  timezone: string;
  firmware: Firmware;
  controllers: Controller[];
  vehicles: Vehicle[];
  transactions: Transaction[];

  constructor(init: UserProfileFields) {
    this.organizationId = init.organizationId;
    this.organizationName = init.organizationName;
    this.fullName = init.fullName;
    this.access = init.access;
    this.unitOfMeasurement = init.unitOfMeasurement;
    this.isManualVehicleSelection = init.isManualVehicleSelection;
    this.odometerReading = init.odometerReading;
    this.timezone = init.timezone;
    this.firmware = init.firmware;
    // The arrays are kept as passed, not copied: a later change to the caller's array also changes
    // the profile.
    this.controllers = init.controllers;
    this.vehicles = init.vehicles;
    this.transactions = init.transactions;
  }

  /** One bad element of a list fails the whole profile. */
  static fromJson(json: JsonMap): UserProfile {
    // The element readers are passed detached from their classes, so they must not depend on
    // `this`; `Transaction.fromJson` and `Vehicle.fromJson` name their class instead.
    return UserProfile._withLists(json, {
      controllers: readObjectList(json, 'controllers', Controller.fromJson),
      vehicles: readObjectList(json, 'vehicles', Vehicle.fromJson),
      transactions: readObjectList(json, 'transactions', Transaction.fromJson),
    });
  }

  /** As `fromJson`, the lists read in slices: a busy organisation's profile holds thousands of records. */
  static async fromJsonInSlices(json: JsonMap): Promise<UserProfile> {
    // The lists are awaited in turn and the settings read after the last one, so `json` must stay
    // unchanged until the promise settles. A failure in any step rejects that promise.
    return UserProfile._withLists(json, {
      controllers: await readObjectListInSlices(json, 'controllers', Controller.fromJson),
      vehicles: await readObjectListInSlices(json, 'vehicles', Vehicle.fromJson),
      transactions: await readObjectListInSlices(json, 'transactions', Transaction.fromJson),
    });
  }

  /**
   * Both readers end here, so a setting is read the same way whichever of them was called.
   */
  private static _withLists(json: JsonMap, lists: Pick<UserProfileFields, 'controllers' | 'vehicles' | 'transactions'>): UserProfile {
    return new UserProfile({
      ...lists,
      organizationId: readText(json, 'organizationId'),
      organizationName: readText(json, 'organizationName'),
      fullName: readText(json, 'fullName'),
      access: readText(json, 'access'),
      unitOfMeasurement: readEnum(json, 'unitOfMeasurement', (t) => unitOfMeasurementCodec.fromJson(t)),
      isManualVehicleSelection: readBool(json, 'isManualVehicleSelection'),
      odometerReading: readEnum(json, 'odometerReading', (t) => odometerReadingCodec.fromJson(t)),
      timezone: readText(json, 'timezone'),
      firmware: readObject(json, 'firmware', Firmware.fromJson),
    });
  }

  /**
   * A transaction's `ownerId` is not part of this form, so writing a profile and reading it back
   * leaves it null.
   */
  toJson(): JsonMap {
    return {
      organizationId: this.organizationId,
      organizationName: this.organizationName,
      fullName: this.fullName,
      access: this.access,
      unitOfMeasurement: unitOfMeasurementCodec.toJson(this.unitOfMeasurement),
      isManualVehicleSelection: this.isManualVehicleSelection,
      odometerReading: odometerReadingCodec.toJson(this.odometerReading),
      timezone: this.timezone,
      firmware: this.firmware.toJson(),
      controllers: this.controllers.map((c) => c.toJson()),
      vehicles: this.vehicles.map((v) => v.toJson()),
      transactions: this.transactions.map((t) => t.toJson()),
    };
  }
}

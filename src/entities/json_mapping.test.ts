/*
 * Checks the mapping between JSON and the domain records in both directions. The rejection table
 * takes a JSON record from `readers`, spoils one key through `withKey` and expects the reader to
 * fail with the right error class and a message naming that key. Further tests cover the path
 * reported for nested lists, the sliced profile reader against the one that reads at once, and the
 * values that must be accepted. The writer tests then read a fixture and expect the same keys,
 * order and texts back.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue, FormatError } from '../utils/date_time_value';
import { Controller } from './controller';
import { Firmware } from './firmware';
import type { JsonMap } from './json_reader';
import { Nozzle } from './nozzle';
import { Permissions } from './permissions';
import { controllerJson, profileJson, transactionJson, vehicleJson } from './testing/fixtures';
import { Transaction } from './transaction';
import { TransactionAuthType } from './transaction_auth_type';
import { UserProfile } from './user_profile';
import { Vehicle } from './vehicle';

type Reader = (json: JsonMap) => unknown;
/**
 * Pairs each reader with a maker of JSON it accepts. The readers are stored detached from their
 * classes, so a static `fromJson` that relied on `this` would break here. `Nozzle` can start from
 * an empty object because all its keys are optional.
 */
const readers: Record<string, [Reader, () => JsonMap]> = {
  Controller: [Controller.fromJson, controllerJson],
  Nozzle: [Nozzle.fromJson, () => ({})],
  Vehicle: [Vehicle.fromJson, vehicleJson],
  Transaction: [Transaction.fromJson, transactionJson],
  UserProfile: [UserProfile.fromJson, profileJson],
};

/**
 * Stands for an absent key. Null cannot play that part, because a key present with null is a case
 * of its own in the table.
 */
const MISSING = Symbol('missing');

function withKey(record: string, key: string, value: unknown): JsonMap {
  const json = readers[record]![1]();
  if (value === MISSING) delete json[key];
  else json[key] = value;
  return json;
}

describe('JSON readers reject a missing or mistyped key, naming it', () => {
  // The error class tells the kind of fault: TypeError for an absent required key or a value of
  // the wrong type, FormatError for text that is no valid date, RangeError for an enum text that
  // is not known exactly. An absent enum key also counts as RangeError. A list where an object
  // belongs, and the reverse, must fail too, although `typeof` gives "object" for both.
  it.each([
    ['Controller', 'currentTankLevel', 450.5, TypeError],
    ['Controller', 'currentTankLevel', '450', TypeError],
    ['Controller', 'calibratedTankLevel', true, TypeError],
    ['Controller', 'name', MISSING, TypeError],
    ['Controller', 'name', null, TypeError],
    ['Controller', 'macAddress', 123, TypeError],
    ['Controller', 'nozzles', MISSING, TypeError],
    ['Controller', 'nozzles', {}, TypeError],
    ['Controller', 'nozzles', [5], TypeError],
    ['Controller', 'nozzles', [{ kFactor: '400' }], TypeError],
    ['Controller', 'lastUpdate', 'last Tuesday', FormatError],
    ['Controller', 'lastUpdate', 1709283600000, TypeError],
    ['Nozzle', 'nozzleNumber', 1.5, TypeError],
    ['Nozzle', 'kFactor', '400', TypeError],
    ['Nozzle', 'id', 7, TypeError],
    ['Vehicle', 'isAutoId', 'true', TypeError],
    ['Vehicle', 'isAutoId', 1, TypeError],
    ['Vehicle', 'qrCodes', ['QR-7', 8], TypeError],
    ['Vehicle', 'qrCodes', 'QR-7', TypeError],
    ['Vehicle', 'categories', MISSING, TypeError],
    ['Transaction', 'transactionId', MISSING, TypeError],
    ['Transaction', 'duration', 95.5, TypeError],
    ['Transaction', 'duration', '95', TypeError],
    ['Transaction', 'fuelDispensed', MISSING, TypeError],
    ['Transaction', 'fuelDispensed', '12.3', TypeError],
    ['Transaction', 'flowRate', MISSING, TypeError],
    ['Transaction', 'dateStart', MISSING, TypeError],
    ['Transaction', 'dateEnd', '2024-13-01T00:00:00Z', FormatError],
    ['Transaction', 'syncedAt', '05/03/2024', FormatError],
    ['Transaction', 'odometerReading', 1.25, TypeError],
    ['Transaction', 'authorisationTypeUsed', MISSING, RangeError],
    ['Transaction', 'authorisationTypeUsed', 'autoId', RangeError],
    ['Transaction', 'authorisationTypeUsed', 'Bluetooth', RangeError],
    ['UserProfile', 'firmware', MISSING, TypeError],
    ['UserProfile', 'firmware', [], TypeError],
    ['UserProfile', 'unitOfMeasurement', 'metric', RangeError],
    ['UserProfile', 'odometerReading', 'Sometimes', RangeError],
    ['UserProfile', 'isManualVehicleSelection', null, TypeError],
    ['UserProfile', 'timezone', MISSING, TypeError],
    ['UserProfile', 'vehicles', [vehicleJson(), { ...vehicleJson(), name: null }], TypeError],
    ['UserProfile', 'transactions', [{ ...transactionJson(), duration: 1.5 }], TypeError],
  ] as const)('%s with %s = %o fails', (record, key, value, kind) => {
    const read = readers[record]![0];
    const json = withKey(record, key, value);
    expect(() => read(json)).toThrow(kind);
    // A string given to `toThrow` must occur in the message, so a second read checks the key's
    // name after the first checked the class. For a fault inside a list, such as a vehicle with a
    // null name, the outer key `vehicles` must still be named.
    expect(() => read(json)).toThrow(key);
  });

  it('reads the profile in slices as it reads it at once, and fails on the same bad element', async () => {
    const json = profileJson();
    // The ids differ, so a slice that was dropped, repeated or put out of order would break the
    // equality below.
    json.transactions = Array.from({ length: 500 }, (_, i) => ({ ...transactionJson(), transactionId: `tx-${i}` }));
    expect(await UserProfile.fromJsonInSlices(json)).toEqual(UserProfile.fromJson(json));
    (json.transactions as JsonMap[])[321] = { ...transactionJson(), duration: 1.5 };
    // The index must count from the start of the whole list, not from the start of a slice: the
    // bad element is reported as 321.
    await expect(UserProfile.fromJsonInSlices(json)).rejects.toThrow('"transactions"[321]: Key "duration" must be an integer');
    // The bad transaction is still in place, so this also requires the fault in `vehicles` to be
    // reported ahead of it. A null list counts as a missing key.
    json.vehicles = null;
    await expect(UserProfile.fromJsonInSlices(json)).rejects.toThrow('Missing required key "vehicles"');
  });

  it('says where in a nested list a bad value sits', () => {
    const json = profileJson();
    // The first controller and the first, empty nozzle are valid, so the path has to point at
    // index 1 on both levels, outermost list first.
    json.controllers = [controllerJson(), { ...controllerJson(), nozzles: [{}, { nozzleNumber: '2' }] }];
    expect(() => UserProfile.fromJson(json)).toThrow(
      '"controllers"[1]: "nozzles"[1]: Key "nozzleNumber" must be an integer, got "2"',
    );
  });
});

describe('JSON readers accept', () => {
  it('an int key of 450 and optional keys missing or null', () => {
    const json: JsonMap = { ...controllerJson(), currentTankLevel: 450 };
    // One optional key is deleted and another set to null; both must come out as null, not
    // undefined.
    delete json.lastUpdate;
    json.calibratedTankLevel = null;
    const controller = Controller.fromJson(json);
    expect(controller.currentTankLevel).toBe(450);
    expect(controller.lastUpdate).toBeNull();
    expect(controller.calibratedTankLevel).toBeNull();
    expect(controller.lastCalibrated).toBeNull();
  });

  it('a nozzle with an integral kFactor and an empty nozzle', () => {
    expect(Nozzle.fromJson({ kFactor: 400 }).kFactor).toBe(400);
    // `toEqual` skips undefined properties but tells null from undefined, so the reader has to set
    // each field to null.
    expect(Nozzle.fromJson({})).toEqual(
      new Nozzle({ id: null, name: null, nozzleNumber: null, controllerId: null, kFactor: null }),
    );
  });

  it('a transaction without dateCreated and syncedAt', () => {
    const json = transactionJson();
    delete json.dateCreated;
    delete json.syncedAt;
    const transaction = Transaction.fromJson(json);
    expect(transaction.dateCreated).toBeNull();
    expect(transaction.syncedAt).toBeNull();
    expect(transaction.authType).toBe(TransactionAuthType.qrCode);
  });

  it('a profile whose optional controller dates hold the placeholder of an unset date', () => {
    const json = profileJson();
    // The placeholder is kept as an ordinary date, not turned into null. One text has no zone and
    // the other ends in "Z"; each keeps its form and gains milliseconds when written.
    json.controllers = [{ ...controllerJson(), lastCalibrated: '0001-01-01T00:00:00', lastUpdate: '0001-01-01T00:00:00Z' }];
    const [controller] = UserProfile.fromJson(json).controllers;
    expect(controller!.lastCalibrated?.toIso8601String()).toBe('0001-01-01T00:00:00.000');
    expect(controller!.toJson().lastUpdate).toBe('0001-01-01T00:00:00.000Z');
  });

  it('a whole profile, each nested record read by its own reader', () => {
    const profile = UserProfile.fromJson(profileJson());
    expect(profile.firmware).toEqual(new Firmware({ blobKey: 'firmware/1.5.0.hex', version: '1.5.0' }));
    // `toEqual` does not compare classes, so these checks are what shows that nested records
    // became real instances instead of plain objects.
    expect(profile.controllers[0]).toBeInstanceOf(Controller);
    expect(profile.controllers[0]!.nozzles[0]).toBeInstanceOf(Nozzle);
    expect(profile.vehicles[0]!.autoIds).toEqual(['000000000000A1B2']);
    expect(profile.transactions[0]!.dateStart.isUtc).toBe(true);
  });
});

describe('JSON writers', () => {
  it.each([
    ['Controller', () => Controller.fromJson(controllerJson()).toJson(), controllerJson()],
    ['Vehicle', () => Vehicle.fromJson(vehicleJson()).toJson(), vehicleJson()],
    ['Transaction', () => Transaction.fromJson(transactionJson()).toJson(), transactionJson()],
    ['UserProfile', () => UserProfile.fromJson(profileJson()).toJson(), profileJson()],
  ])('%s writes every key back in table order with the texts it read', (_, write, json) => {
    const written = write();
    // Compares the key order, and also catches a key holding undefined, which `JSON.stringify`
    // would silently drop. The text comparison after it covers the values and the nested records.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('writes nulls as null, never leaving a key out', () => {
    const json = Controller.fromJson({ ...controllerJson(), currentTankLevel: null, lastUpdate: null }).toJson();
    // A key left out would read as undefined and fail to match null here.
    expect(json).toMatchObject({ currentTankLevel: null, lastUpdate: null, lastCalibrated: null });
    expect(new Nozzle().toJson()).toEqual({
      id: null,
      name: null,
      nozzleNumber: null,
      controllerId: null,
      kFactor: null,
    });
    expect(Object.keys(new Firmware().toJson())).toEqual(['blobKey', 'version']);
  });

  it('writes a local date-time without a zone designator and a UTC one with "Z"', () => {
    const transaction = Transaction.fromJson(transactionJson());
    transaction.dateStart = DateTimeValue.parse('2024-03-05T08:30:00.000');
    // The fraction holds 250 microseconds, finer than the milliseconds of a JavaScript `Date`, and
    // all six digits must survive. The local time above has no microseconds and is written with
    // three digits.
    transaction.dateEnd = DateTimeValue.parse('2024-03-05T00:31:35.000250Z');
    expect(transaction.toJson()).toMatchObject({
      dateStart: '2024-03-05T08:30:00.000',
      dateEnd: '2024-03-05T00:31:35.000250Z',
    });
  });

  it('writes the permission record with its three keys', () => {
    // Only one flag is given, so the id of 1 and the false flag come from defaults. Comparing the
    // text fixes the key order as well.
    expect(JSON.stringify(new Permissions({ hasPromptedCameraPermission: true }).toJson())).toBe(
      '{"id":1,"hasPromptedBluetoothPermission":false,"hasPromptedCameraPermission":true}',
    );
  });
});

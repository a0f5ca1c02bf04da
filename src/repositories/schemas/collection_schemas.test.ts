/*
 * Checks how the schemas turn entities into stored rows and back, using a store opened for each
 * test. One group of tests writes entities through the collection and compares what returns;
 * another puts hand-made rows straight into the table to see how absent, unknown or odd values are
 * read. The last group looks at the property numbering and at the keys themselves. The local time
 * zone is fixed for the whole file, because dates come back as local values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../entities/controller';
import { Firmware } from '../../entities/firmware';
import { Nozzle } from '../../entities/nozzle';
import { OdometerReading } from '../../entities/odometer_reading';
import { Permissions } from '../../entities/permissions';
import { sampleController, sampleTransaction, sampleUser, sampleVehicle } from '../../entities/testing/fixtures';
import { withLocalTimeZone } from '../../entities/testing/time_zone';
import { Transaction } from '../../entities/transaction';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { User } from '../../entities/user';
import { Vehicle } from '../../entities/vehicle';
import { CreateTransactionDto } from '../../models/create_transaction_dto';
import type { LocalStoreServiceImpl } from '../../services/local_store_service';
import { DateTimeValue } from '../../utils/date_time_value';
import { openTestStore } from '../testing/open_test_store';
import type { StoreCollection } from '../local_database';
import { collectionSchemas, readProperty, storeKeyOfId } from './collection_schemas';
import { LONG_NULL } from './store_values';

let store: LocalStoreServiceImpl;

// Perth is eight hours ahead of UTC, so expected local texts can be written out: 00:30Z reads as
// 08:30. In another zone those literal times would not match.
withLocalTimeZone('Australia/Perth');
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(() => store.db.close());

/**
 * Writes one record through the collection and returns the first one found. This holds only while
 * the collection is empty beforehand, so call it once per collection in a test.
 */
async function roundTrip<T>(collection: StoreCollection<T>, record: T): Promise<T> {
  await store.db.write([collection], (scope) => scope.put(collection, [record]));
  const [back] = await collection.getAll();
  return back as T;
}

/** Puts a raw stored row, as a record written before some property existed would be. */
async function readRaw<T>(collection: StoreCollection<T>, row: Record<string, unknown>, key = '42'): Promise<T> {
  // Goes past the schema's own writing, so a row may lack properties or hold values an entity
  // would not produce. The key is given separately because it is not part of the row; a second
  // call with the default key replaces the first row.
  await collection.table.put(row, key);
  return (await collection.get(key)) as T;
}

describe('stored records read back field for field', () => {
  it('a controller, with a null current level beside a calibration of 880', async () => {
    // The null level sits beside a calibration to show that reading does not fill one from the
    // other. The nozzle without values must also keep its place in the list.
    const controller = sampleController({
      currentTankLevel: null,
      calibratedTankLevel: 880,
      lastCalibrated: DateTimeValue.parse('2024-03-01T00:00:00.000001Z'),
      nozzles: [new Nozzle({ kFactor: 400.5, nozzleNumber: 1 }), new Nozzle()],
    });
    const back = await roundTrip(store.db.controllers, controller);
    expect(back).toBeInstanceOf(Controller);
    expect(back.currentTankLevel).toBeNull();
    expect(back.calibratedTankLevel).toBe(880);
    expect(back.nozzles).toEqual([new Nozzle({ kFactor: 400.5, nozzleNumber: 1 }), new Nozzle()]);
    expect(back.lastCalibrated?.isAtSameMomentAs(controller.lastCalibrated!)).toBe(true);
    // `lastCalibrated` goes in as UTC and comes out as the local text eight hours later, without a
    // Z and with its microsecond intact. It is the one field whose text differs.
    expect(back.toJson()).toEqual({ ...controller.toJson(), lastCalibrated: '2024-03-01T08:00:00.000001' });
  });

  it('a vehicle with empty lists', async () => {
    // An empty list has to return as an empty list and not as null; the comparison of the whole
    // record below covers that.
    const vehicle = sampleVehicle({ qrCodes: [], autoIds: [], isAutoId: false, useEngineHours: true });
    const back = await roundTrip(store.db.vehicles, vehicle);
    expect(back).toBeInstanceOf(Vehicle);
    expect(back).toEqual(vehicle);
  });

  it('a user with its firmware and downloaded version', async () => {
    const user = sampleUser();
    // Set after construction, as the empty-row test does with `Object.assign`, so it needs its own
    // check that it is stored.
    user.downloadedFirmwareVersion = '1.4.0';
    const back = await roundTrip(store.db.users, user);
    expect(back).toBeInstanceOf(User);
    expect(back).toEqual(user);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass it;
    // the nested firmware is therefore checked by its type.
    expect(back.firmware).toBeInstanceOf(Firmware);
  });

  it.each(Object.values(TransactionAuthType))('a transaction saved with %s', async (authType) => {
    const back = await roundTrip(store.db.transactions, sampleTransaction({ authType, fuelDispensed: 0.5 }));
    expect(back).toBeInstanceOf(Transaction);
    expect(back.authType).toBe(authType);
    // Compares what would be uploaded and not the records themselves, because the dates read back
    // are local values while the originals may be UTC. The volume 0.5 is exact as a 32-bit float,
    // so storing does not alter it.
    const upload = (t: Transaction) => CreateTransactionDto.fromTransaction(t).toJson();
    expect(upload(back)).toEqual(upload(sampleTransaction({ authType, fuelDispensed: 0.5 })));
  });

  it('a transaction: volume as a 32-bit float, dates as local values of the same instant', async () => {
    // `syncedAt` has no zone in its text and is thus local from the start, unlike `dateStart`. The
    // odometer reading of 0 is a real value and must not be taken for an absent one.
    const transaction = sampleTransaction({
      fuelDispensed: 12.345,
      dateStart: DateTimeValue.parse('2024-03-05T00:30:00.123456Z'),
      syncedAt: DateTimeValue.parse('2024-03-05T08:40:00'),
      odometerReading: 0,
    });
    const back = await roundTrip(store.db.transactions, transaction);
    // The nearest 32-bit float to 12.345, seen as a double. The loss happens on storing, so code
    // comparing a stored volume with its source must apply `Math.fround` first.
    expect(back.fuelDispensed).toBe(12.345000267028809);
    expect(back.dateStart.isUtc).toBe(false);
    expect(back.dateStart.microsecondsSinceEpoch).toBe(transaction.dateStart.microsecondsSinceEpoch);
    expect(back.dateStart.toIso8601String()).toBe('2024-03-05T08:30:00.123456');
    expect(back.syncedAt?.equals(transaction.syncedAt)).toBe(true);
    expect(back.dateCreated).toBeNull();
    expect(back.odometerReading).toBe(0);
    expect(back.tankLevelStart).toBeNull();
  });

  it('a transaction with dates far from the epoch, to the microsecond', async () => {
    // Microseconds for the years 1 and 9999 lie beyond 2 to the power of 53, up to which a number
    // holds every integer, so a plain number would lose the last digit. The comparison uses BigInt
    // for the same reason.
    const transaction = sampleTransaction({
      dateStart: DateTimeValue.parse('0001-01-01T00:00:00.000001Z'),
      dateEnd: DateTimeValue.parse('9999-12-31T23:59:59.999999Z'),
      syncedAt: DateTimeValue.parse('2024-03-05T08:40:00.000001'),
    });
    const back = await roundTrip(store.db.transactions, transaction);
    for (const field of ['dateStart', 'dateEnd', 'syncedAt'] as const) {
      expect(back[field]?.isUtc).toBe(false);
      expect(back[field]?.microsecondsSinceEpochBigInt).toBe(transaction[field]?.microsecondsSinceEpochBigInt);
    }
  });

  it('the permission record, its key written back into its id', async () => {
    const back = await roundTrip(store.db.permissions, new Permissions({ hasPromptedBluetoothPermission: true }));
    // The record is created without naming an id and returns with 1, the key it was stored under.
    expect(back).toEqual(new Permissions({ id: 1, hasPromptedBluetoothPermission: true }));
  });
});

describe('absent values read back as the defaults', () => {
  it('an empty user row', async () => {
    const user = await readRaw(store.db.users, {});
    // Absent texts read as empty strings, but the absent id reads as null; enums fall back to
    // their first member and the firmware to an empty object, so callers need no null check there.
    expect(user).toEqual(
      Object.assign(
        new User({
          id: null,
          access: '',
          organizationId: '',
          organizationName: '',
          fullName: '',
          timezone: '',
          isManualVehicleSelection: false,
          odometerReading: OdometerReading.optional,
          unitOfMeasurement: UnitOfMeasurement.metric,
          firmware: new Firmware(),
        }),
        { downloadedFirmwareVersion: null },
      ),
    );
  });

  it('an empty transaction row', async () => {
    const t = await readRaw(store.db.transactions, {});
    expect(t.authType).toBe(TransactionAuthType.autoId);
    // Numbers that may not be null have no null to fall back on: an absent long reads as the
    // marker `LONG_NULL` and an absent double as NaN. The nullable fields further down read as
    // null.
    expect([t.duration, t.nozzleNumber]).toEqual([LONG_NULL, LONG_NULL]);
    expect(t.flowRate).toBeNaN();
    expect(t.fuelDispensed).toBeNaN();
    // A required date that is absent becomes the epoch, again as a local value; optional dates
    // become null instead.
    expect([t.dateStart.microsecondsSinceEpoch, t.dateStart.isUtc]).toEqual([0, false]);
    expect(t.dateEnd.toUtc().toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
    expect([t.id, t.vehicleId, t.controllerId, t.firmwareVersion]).toEqual(['', '', '', '']);
    expect([t.dateCreated, t.syncedAt, t.odometerReading, t.tankLevelStart, t.tankLevelEnd]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('a controller row without nozzles, and a nozzle element with nothing in it', async () => {
    expect((await readRaw(store.db.controllers, { id: 'c' })).nozzles).toEqual([]);
    // Replaces the row above, as both use key '42'. A null element and one whose `kFactor` is NaN
    // both read as a default nozzle, so the list keeps its length of two.
    const controller = await readRaw(store.db.controllers, { nozzles: [null, { kFactor: Number.NaN }] });
    expect(controller.nozzles).toEqual([new Nozzle(), new Nozzle()]);
    expect([controller.name, controller.currentTankLevel, controller.lastUpdate]).toEqual(['', null, null]);
  });

  it('an empty vehicle row', async () => {
    const vehicle = await readRaw(store.db.vehicles, {});
    expect([vehicle.qrCodes, vehicle.autoIds, vehicle.categories]).toEqual([[], [], []]);
    expect([vehicle.isAutoId, vehicle.isQrCodeAuthorisation, vehicle.name]).toEqual([false, false, '']);
  });

  // Covers three kinds of fallback: an unknown enum number gives `autoId`, while 3 is a known one;
  // the long marker reads as null in nullable fields; and 2 to the power of 80, too large for a
  // date, reads as null instead of throwing.
  it.each([
    ['authType 7', { authType: 7 }, (t: Transaction) => t.authType, TransactionAuthType.autoId],
    ['authType 3', { authType: 3 }, (t: Transaction) => t.authType, TransactionAuthType.userEntered],
    ['the null marker of a long', { odometerReading: LONG_NULL }, (t: Transaction) => t.odometerReading, null],
    ['the null marker of a date', { syncedAt: LONG_NULL }, (t: Transaction) => t.syncedAt, null],
    ['a number no date can have', { syncedAt: 2 ** 80 }, (t: Transaction) => t.syncedAt, null],
    ['no owner, as written before owners were kept', {}, (t: Transaction) => t.ownerId, null],
    ['its owner', { ownerId: 'user-7' }, (t: Transaction) => t.ownerId, 'user-7'],
  ])('a transaction row with %s', async (_, row, field, expected) => {
    expect(field(await readRaw(store.db.transactions, row))).toBe(expected);
  });

  // Of these values only 2 reads as true. The byte 1 is false, and so is a JavaScript `true`, so a
  // row written by hand must use the byte form.
  it.each([
    [2, true],
    [1, false],
    [0, false],
    [true, false],
  ])('a stored bool byte %s reads %s', async (byte, expected) => {
    const vehicle = await readRaw(store.db.vehicles, { isAutoId: byte });
    expect(vehicle.isAutoId).toBe(expected);
  });

  it('an unknown enum byte of a user gives the first member', async () => {
    // One number lies above the known members and one below, so both ends of the range are
    // covered.
    const user = await readRaw(store.db.users, { odometerReading: 9, unitOfMeasurement: -1 });
    expect([user.odometerReading, user.unitOfMeasurement]).toEqual([OdometerReading.optional, UnitOfMeasurement.metric]);
  });
});

describe('schemas', () => {
  it('number properties alphabetically and read one property by id', async () => {
    // A property's id is its position in this list, so the order matters: a new name in the middle
    // shifts the ids after it. The list is copied before sorting because `sort` works in place.
    for (const schema of collectionSchemas) expect([...schema.properties]).toEqual([...schema.properties].sort());
    const { schema } = store.db.transactions;
    const row = schema.write(sampleTransaction({ fuelDispensed: 12.345 }));
    expect(readProperty(schema, row, '1', schema.properties.indexOf('fuelDispensed'))).toBe(12.345000267028809);
    // Id 0 is `authType`, first in the alphabet. Reading it from an empty row gives the same
    // default as reading a whole record.
    expect(readProperty(schema, {}, '1', 0)).toBe(TransactionAuthType.autoId);
    // An id outside the list throws, so a wrong number is not mistaken for an absent value.
    expect(() => readProperty(schema, row, '1', 16)).toThrow('Unknown property with id 16');
  });

  it('never write the key as a property', async () => {
    await roundTrip(store.db.controllers, sampleController());
    const rows = await store.db.controllers.table.toArray();
    expect(rows[0]).not.toHaveProperty('storeId');
    // The key lives beside the row, so it is read through `primaryKeys`; it must equal the one
    // derived from the controller's id.
    expect(await store.db.controllers.table.toCollection().primaryKeys()).toEqual([storeKeyOfId('ctrl-1')]);
  });
});

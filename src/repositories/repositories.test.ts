/*
 * Checks stored collections through their repositories, from a save, pull or delete to what a
 * later read, summary or change event shows. A fresh `store` is opened before each test, and tests
 * build repositories over it; some also open a second connection to the same database, or a
 * database laid out as an earlier version. Connections made through `open` are collected in
 * `opened` and closed after the test. Expected values lean on fixture defaults such as the ids
 * `ctrl-1`, `veh-1` and `tx-1`, so changing a default breaks tests that don't spell it out.
 * Deletes take the store key, `fastHash(id)`, while reads take the id itself.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Permissions } from '../entities/permissions';
import { sampleController, sampleTransaction, sampleUser, sampleVehicle } from '../entities/testing/fixtures';
import { CreateTransactionDto } from '../models/create_transaction_dto';
import type { LocalStoreServiceImpl } from '../services/local_store_service';
import { DateTimeValue } from '../utils/date_time_value';
import { fastHash } from '../utils/db_utils';
import type { ChangeStream } from './change_stream';
import { ControllerRepositoryImpl } from './controller_repository';
import { PermissionsRepository } from './permissions_repository';
import { collectionSchemas, storeKeyOfId, transactionSchema } from './schemas/collection_schemas';
import { openTestStore } from './testing/open_test_store';
import { TransactionRepositoryImpl } from './transaction_repository';
import { UserRepository } from './user_repository';
import { VehicleRepositoryImpl } from './vehicle_repository';

let store: LocalStoreServiceImpl;
/**
 * Holds the main store and any further connection a test opens, so that clean-up does not depend
 * on the test reaching its end.
 */
const opened: LocalStoreServiceImpl[] = [];

/**
 * Passing the name of a database that is already open gives a second connection to it; without a
 * name the choice is left to `openTestStore`. Use this rather than `openTestStore` in a test, or
 * the connection is not closed afterwards.
 */
async function open(name?: string): Promise<LocalStoreServiceImpl> {
  const s = await openTestStore(name);
  opened.push(s);
  return s;
}

/**
 * Builds new repository objects over the given connection. Calling it for two connections to one
 * database is how the tests play two parties that write to the same records.
 */
function repositories(s: LocalStoreServiceImpl) {
  return {
    users: new UserRepository(s, s.db.users),
    controllers: new ControllerRepositoryImpl(s, s.db.controllers),
    vehicles: new VehicleRepositoryImpl(s, s.db.vehicles),
    transactions: new TransactionRepositoryImpl(s, s.db.transactions),
    permissions: new PermissionsRepository(s, s.db.permissions),
  };
}

/** Counts the events of a change stream. */
function countEvents(stream: ChangeStream) {
  // The counter has to exist before `listen` is called, because the listener increments it; the
  // empty `cancel` fills the gap until the subscription gives the real one. That function is taken
  // off the subscription and later called on the counter, so it must work without its original
  // `this`.
  const counter = { count: 0, cancel: () => {} };
  counter.cancel = stream.listen(() => counter.count++).cancel;
  return counter;
}

/**
 * Text with an offset is read as an instant: `2024-03-06T08:00:00+08:00` is midnight UTC of 6
 * March. Fractions count down to the microsecond, which the ordering tests rely on.
 */
const at = (text: string) => DateTimeValue.parse(text);
/** Lets messages between connections arrive. */
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  store = await open();
});
afterEach(() => {
  // `splice(0)` returns the connections and empties the list in the same step, so the next test
  // does not close them a second time.
  for (const s of opened.splice(0)) s.db.close();
});

describe('BaseRepository', () => {
  it('gives null for an id never stored and replaces a record saved again under its id', async () => {
    const { controllers } = repositories(store);
    expect(await controllers.getById('ctrl-1')).toBeNull();
    await controllers.save([sampleController({ name: 'Old' })]);
    // Both saves use the fixture's default id, so they address the same store key and the second
    // must replace the first instead of adding a row.
    await controllers.save([sampleController({ name: 'New' })]);
    const all = await controllers.getAll();
    expect(all.map((c) => c.name)).toEqual(['New']);
    expect((await controllers.getById('ctrl-1'))?.name).toBe('New');
  });

  it('hands out new records on every read', async () => {
    const { vehicles } = repositories(store);
    await vehicles.save([sampleVehicle()]);
    const first = await vehicles.getById('veh-1');
    // Changes the returned object without saving it. The next read must still give the stored
    // name, which fails if reads share one object.
    first!.name = 'Changed';
    expect((await vehicles.getById('veh-1'))?.name).toBe('Truck 7');
  });

  it('writes nothing when one user of the list has no id', async () => {
    const { users } = repositories(store);
    const events = countEvents(users.watchLazy());
    // The valid user stands first in the list, so a save that wrote record by record would leave
    // it behind. The empty collection and the event count of zero show that the list is stored
    // whole or not at all.
    await expect(users.save([sampleUser(), sampleUser({ id: null })])).rejects.toThrow('no store key');
    expect(await users.getAll()).toEqual([]);
    expect(events.count).toBe(0);
  });

  it('undoes the whole write transaction when its body fails', async () => {
    const { controllers } = repositories(store);
    await controllers.save([sampleController({ name: 'Kept' })]);
    const failure = new Error('disk full');
    // The caller must get the very error object the body threw, not a wrapped copy, hence `toBe`.
    await expect(
      store.db.write([store.db.controllers, store.db.vehicles], async (scope) => {
        // This record has the same id as the one named `Kept`, so undoing the transaction has to
        // bring back an overwritten record as well as drop the newly added vehicle. Both puts
        // finish before the body throws.
        await scope.put(store.db.controllers, [sampleController({ name: 'Lost' })]);
        await scope.put(store.db.vehicles, [sampleVehicle()]);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect((await controllers.getAll()).map((c) => c.name)).toEqual(['Kept']);
    expect(await store.db.vehicles.getAll()).toEqual([]);
  });

  it('keeps a write transaction whole when a step of it has nothing to write', async () => {
    await store.db.write([store.db.controllers], async (scope) => {
      // An IndexedDB transaction commits by itself once it has no request pending and control goes
      // back to the event loop. An empty put or delete that waited on something outside the
      // transaction could end it early, and the last put would then fail.
      await scope.put(store.db.controllers, []);
      await scope.delete(store.db.controllers, []);
      await scope.put(store.db.controllers, [sampleController()]);
    });
    expect((await store.db.controllers.getAll()).map((c) => c.id)).toEqual(['ctrl-1']);
  });

  // Traced from a store holding `veh-1`: with a guard giving true, the delete removes `veh-1` and
  // the save adds `veh-2`; with one giving false, both calls change nothing and `veh-1` remains. A
  // refused write resolves quietly instead of rejecting.
  it.each([
    ['lets the write go ahead', true, ['veh-2']],
    ['drops it', false, ['veh-1']],
  ])('asks the guard inside the transaction: a true one %s', async (_case, allowed, ids) => {
    const { vehicles } = repositories(store);
    await vehicles.save([sampleVehicle()]);
    await vehicles.deleteAll([fastHash('veh-1')], () => allowed);
    await vehicles.save([sampleVehicle({ id: 'veh-2' })], () => allowed);
    expect((await vehicles.getAll()).map((v) => v.id)).toEqual(ids);
  });

  it('deletes by key, ignoring keys without a record', async () => {
    const { vehicles } = repositories(store);
    await vehicles.save([sampleVehicle(), sampleVehicle({ id: 'veh-2' })]);
    // The second key has no record. It must neither fail the call nor keep the first key from
    // being deleted.
    await vehicles.deleteAll([fastHash('veh-1'), fastHash('never-stored')]);
    expect((await vehicles.getAll()).map((v) => v.id)).toEqual(['veh-2']);
  });
});

describe('watchLazy', () => {
  it('reports each committed write that changed the collection once, and nothing on subscription', async () => {
    const { controllers, vehicles } = repositories(store);
    const events = countEvents(controllers.watchLazy());
    // Gives an event sent on subscription the time to arrive; without this wait the zero below
    // could pass merely because it was checked too early.
    await nextTask();
    expect(events.count).toBe(0);
    // Two records in one save are one commit, so the count goes up by one and not by two.
    await controllers.save([sampleController(), sampleController({ id: 'ctrl-2' })]);
    expect(events.count).toBe(1);
    // Three calls that must stay silent for controllers: a write to another collection, a delete
    // that finds no record, and a save of an empty list. The count therefore stays at 1.
    await vehicles.save([sampleVehicle()]);
    await controllers.deleteAll([fastHash('never-stored')]);
    await controllers.save([]);
    expect(events.count).toBe(1);
    await controllers.calibrateTankLevel('ctrl-1', 880, at('2024-03-05T00:30:00Z'));
    expect(events.count).toBe(2);
    events.cancel();
    // This delete does change the collection, so the count staying at 2 shows that the cancelled
    // listener is no longer called.
    await controllers.deleteAll([fastHash('ctrl-1')]);
    expect(events.count).toBe(2);
  });

  it('a collection kept in memory reads again after a change, its own or a second connection’s', async () => {
    const second = await open(store.db.dexie.name);
    const mine = repositories(store).controllers;
    const theirs = repositories(second).controllers;
    await mine.save([sampleController({ name: 'Old' })]);
    // Reading before the next write matters: it gives the collection a chance to hold the old
    // record in memory, so the following reads show whether that copy is dropped after a change.
    expect((await mine.getById('ctrl-1'))?.name).toBe('Old');
    await mine.save([sampleController({ name: 'Mine' })]);
    expect((await mine.getAll()).map((c) => c.name)).toEqual(['Mine']);
    // Subscribed before the other connection writes. Listening afterwards could miss the event,
    // and the wait below would then hang until the test times out.
    const changed = new Promise<void>((resolve) => mine.watchLazy().listen(resolve));
    await theirs.save([sampleController({ name: 'Theirs' })]);
    // News of another connection's write arrives asynchronously, so a read made right after the
    // save could still see the earlier record. The event marks the point from which a read must be
    // up to date.
    await changed;
    expect((await mine.getById('ctrl-1'))?.name).toBe('Theirs');
    // Every read builds new records: a caller's changes never reach the next reader.
    (await mine.getById('ctrl-1'))!.name = 'Changed by a caller';
    expect((await mine.getById('ctrl-1'))?.name).toBe('Theirs');
  });

  it('sees the writes of a second connection to the same database', async () => {
    const second = await open(store.db.dexie.name);
    const mine = repositories(store).transactions;
    const theirs = repositories(second).transactions;
    const changed = new Promise<void>((resolve) => mine.watchLazy().listen(resolve));
    await theirs.save([sampleTransaction()]);
    await changed;
    expect((await mine.getAll()).map((t) => t.id)).toEqual(['tx-1']);
  });
});

describe('ControllerRepository', () => {
  const time = at('2024-03-05T00:30:00Z');

  it('finds a controller by its serial number, exactly', async () => {
    const { controllers } = repositories(store);
    // The code given to `getByQrCode` is compared with `macAddress`, case included: the same text
    // in lower case finds nothing.
    await controllers.save([sampleController(), sampleController({ id: 'ctrl-2', macAddress: 'QX-000456' })]);
    expect((await controllers.getByQrCode('QX-000456'))?.id).toBe('ctrl-2');
    expect(await controllers.getByQrCode('qx-000456')).toBeNull();
  });

  it('sets the current level only on a calibrated controller', async () => {
    const { controllers } = repositories(store);
    const before = at('2024-03-01T00:00:00Z');
    // The two controllers differ in what counts here: `ctrl-1` has a current level but no
    // calibrated one, `ctrl-2` is calibrated at 880. The update must skip the first entirely, its
    // timestamp included, and apply to the second.
    await controllers.save([
      sampleController({ currentTankLevel: 400, tankLevelLastUpdated: before }),
      sampleController({ id: 'ctrl-2', calibratedTankLevel: 880 }),
    ]);
    await controllers.setCurrentTankLevel('ctrl-1', 500, time);
    await controllers.setCurrentTankLevel('ctrl-2', 530, time);
    // An unknown id is ignored without an error and creates no record, which the length of 2 at
    // the end confirms.
    await controllers.setCurrentTankLevel('missing', 530, time);
    const uncalibrated = await controllers.getById('ctrl-1');
    expect([uncalibrated?.currentTankLevel, uncalibrated?.tankLevelLastUpdated?.isAtSameMomentAs(before)]).toEqual([
      400,
      true,
    ]);
    const calibrated = await controllers.getById('ctrl-2');
    // A level of 530 on a tank calibrated at 880 reads 50, although 530 / 880 is about 60 per
    // cent. The percentage is therefore not the plain ratio of the two levels; keep that in mind
    // when changing either number.
    expect([calibrated?.currentTankLevel, calibrated?.currentLevelPercentage]).toEqual([530, 50]);
    expect(calibrated?.tankLevelLastUpdated?.isAtSameMomentAs(time)).toBe(true);
    expect(await controllers.getAll()).toHaveLength(2);
  });

  it('calibrates a tank so that it reads full', async () => {
    const { controllers } = repositories(store);
    await controllers.save([sampleController({ currentTankLevel: 300 })]);
    // Calibrating takes the measured level as the full mark: it sets the calibrated and the
    // current level to 950, replacing the earlier 300, and stamps both timestamps with the same
    // time. Hence the 100 per cent.
    await controllers.calibrateTankLevel('ctrl-1', 950, time);
    await controllers.calibrateTankLevel('missing', 950, time);
    const controller = await controllers.getById('ctrl-1');
    expect(controller?.currentLevelPercentage).toBe(100);
    expect([controller?.calibratedTankLevel, controller?.currentTankLevel]).toEqual([950, 950]);
    expect(controller?.lastCalibrated?.isAtSameMomentAs(time)).toBe(true);
    expect(controller?.tankLevelLastUpdated?.isAtSameMomentAs(time)).toBe(true);
    expect(await controllers.getAll()).toHaveLength(1);
  });

  it('records a firmware version and gives the stored controller, or null without one', async () => {
    const { controllers } = repositories(store);
    await controllers.save([sampleController()]);
    const updated = await controllers.setFirmwareVersion('ctrl-1', '1.5.0', time);
    expect(updated?.firmwareVersion).toBe('1.5.0');
    expect(updated?.lastUpdate?.isAtSameMomentAs(time)).toBe(true);
    // `time` was parsed from UTC text, but the returned controller carries it as a local time for
    // the same instant. This is why the tests compare dates with `isAtSameMomentAs` and not by
    // equality.
    expect(updated?.lastUpdate?.isUtc).toBe(false);
    expect(await controllers.setFirmwareVersion('missing', '1.5.0', time)).toBeNull();
  });

  it('replaces all in one transaction: what the builder returns stays, the rest goes, a later write wins after it', async () => {
    const { controllers } = repositories(store);
    await controllers.save([sampleController(), sampleController({ id: 'ctrl-2' })]);
    let seen: string[] = [];
    // The callback receives the stored controllers and returns the complete new content: `ctrl-1`
    // is overwritten, `ctrl-3` is added, and `ctrl-2` goes because it is not returned.
    const replacing = controllers.replaceAll((stored) => {
      seen = stored.map((c) => c.id);
      return [sampleController({ name: 'Merged' }), sampleController({ id: 'ctrl-3' })];
    });
    // Started without awaiting the replacement, so the two compete. The result has the name
    // `Merged` together with level 777, which is possible only if the calibration read the record
    // the replacement had written.
    const later = controllers.calibrateTankLevel('ctrl-1', 777, time);
    await Promise.all([replacing, later]);
    expect(seen.sort()).toEqual(['ctrl-1', 'ctrl-2']);
    const after = (await controllers.getAll()).sort((a, b) => a.id.localeCompare(b.id));
    expect(after.map((c) => [c.id, c.name, c.calibratedTankLevel])).toEqual([
      ['ctrl-1', 'Merged', 777],
      ['ctrl-3', sampleController().name, sampleController().calibratedTankLevel],
    ]);
  });

  it('serialises concurrent read-modify-write updates', async () => {
    const { controllers } = repositories(store);
    await controllers.save([sampleController({ calibratedTankLevel: 880 })]);
    // The three updates start together, and each changes some fields of one record. If two read
    // the same old state, the later write would wipe out the other's fields. Ending with firmware
    // 2.0.0 and both levels at 900 fits running them in the order started: had the 600 come after
    // the calibration, the current level would be 600.
    await Promise.all([
      controllers.setFirmwareVersion('ctrl-1', '2.0.0', time),
      controllers.setCurrentTankLevel('ctrl-1', 600, time),
      controllers.calibrateTankLevel('ctrl-1', 900, time),
    ]);
    const controller = await controllers.getById('ctrl-1');
    expect([controller?.firmwareVersion, controller?.calibratedTankLevel, controller?.currentTankLevel]).toEqual([
      '2.0.0',
      900,
      900,
    ]);
  });
});

describe('TransactionRepository.fetchForController', () => {
  it('gives the controller transactions newest first, matching the id case-sensitively', async () => {
    const { transactions } = repositories(store);
    // Saved out of order on purpose. As instants, `tx-new` is 6 March 00:00 UTC and `tx-old` one
    // microsecond before 5 March begins. `tx-other` is the latest of the four but belongs to
    // another controller, so it must not appear.
    await transactions.save([
      sampleTransaction({ id: 'tx-mid', dateStart: at('2024-03-05T00:30:00Z') }),
      sampleTransaction({ id: 'tx-new', dateStart: at('2024-03-06T08:00:00+08:00') }),
      sampleTransaction({ id: 'tx-old', dateStart: at('2024-03-04T23:59:59.999999Z') }),
      sampleTransaction({ id: 'tx-other', controllerId: 'ctrl-2', dateStart: at('2024-03-07T00:00:00Z') }),
    ]);
    expect((await transactions.fetchForController('ctrl-1')).map((t) => t.id)).toEqual(['tx-new', 'tx-mid', 'tx-old']);
    expect(await transactions.fetchForController('CTRL-1')).toEqual([]);
    expect(await transactions.fetchForController('unknown')).toEqual([]);
  });
});

describe('TransactionRepository lists and summary', () => {
  // Whether a transaction counts as uploaded depends on `syncedAt` being set; its value plays no
  // part in these tests, so one fixed date serves them.
  const tx = (id: string, start: string, synced: boolean, litres = 10) =>
    sampleTransaction({ id, dateStart: at(start), syncedAt: synced ? at('2024-04-01T00:00:00Z') : null, fuelDispensed: litres });

  it('reads the unsynced newest first, the newest uploaded ones up to a limit, and the latest per controller', async () => {
    const { transactions } = repositories(store);
    // The nine uploaded records run from `s-0` on 1 March to `s-8` on 9 March, so the newest seven
    // end at `s-2`. `other` is not uploaded either and has the latest start, so it leads the
    // unsynced list, which spans controllers, yet it must not affect the latest start of `ctrl-1`.
    await transactions.save([
      tx('u-old', '2024-03-01T00:00:00Z', false),
      tx('u-new', '2024-03-10T00:00:00.000001Z', false),
      ...Array.from({ length: 9 }, (_, i) => tx(`s-${i}`, `2024-03-0${i + 1}T12:00:00Z`, true)),
      sampleTransaction({ id: 'other', controllerId: 'ctrl-2', dateStart: at('2024-05-01T00:00:00Z') }),
    ]);
    expect((await transactions.unsyncedNewestFirst()).map((t) => t.id)).toEqual(['other', 'u-new', 'u-old']);
    expect((await transactions.newestSynced(7)).map((t) => t.id)).toEqual(['s-8', 's-7', 's-6', 's-5', 's-4', 's-3', 's-2']);
    // A limit of zero means no records, not an absent limit.
    expect(await transactions.newestSynced(0)).toEqual([]);
    // The latest start ignores upload state and keeps its last microsecond. The expected value is
    // converted to local time first, because the texts would otherwise differ wherever the local
    // zone is not UTC.
    expect((await transactions.latestStartForController('ctrl-1'))?.toIso8601String()).toBe(at('2024-03-10T00:00:00.000001Z').toLocal().toIso8601String());
    expect(await transactions.latestStartForController('CTRL-1')).toBeNull();

    // Uploading moves a record from one list to the other.
    await transactions.save([tx('u-new', '2024-03-10T00:00:00.000001Z', true)]);
    // The record was saved again under its id with `syncedAt` set. It must leave one list as it
    // enters the other, so the index data has to be rewritten along with the record.
    expect((await transactions.unsyncedNewestFirst()).map((t) => t.id)).toEqual(['other', 'u-old']);
    expect((await transactions.newestSynced(1)).map((t) => t.id)).toEqual(['u-new']);
  });

  it('keeps count, unsynced count and millilitres right through replacing, deleting and clearing', async () => {
    const { transactions } = repositories(store);
    // An empty collection gives zeros, not null, so callers need no special case.
    expect(await transactions.summary()).toEqual({ count: 0, unsyncedCount: 0, totalMillilitres: 0 });
    await transactions.save([tx('a', '2024-03-01T00:00:00Z', false, 12.9), tx('b', '2024-03-02T00:00:00Z', true, 0.1)]);
    // Each volume in whole millilitres of its single-precision value: 12.9 + 0.1 is exactly 13 L.
    expect(await transactions.summary()).toEqual({ count: 2, unsyncedCount: 1, totalMillilitres: 13_000 });
    // The same id twice in one save counts once, with its last record; a missing volume adds nothing.
    await transactions.save([tx('a', '2024-03-01T00:00:00Z', true, 100), tx('a', '2024-03-01T00:00:00Z', true, 20)]);
    // A volume that is not a number still counts as a transaction, and here as an unsynced one,
    // but adds 0 to the total. Left unhandled, NaN would spoil every later sum.
    await transactions.save([tx('c', '2024-03-03T00:00:00Z', false, Number.NaN)]);
    // Worked through: `a` ends as 20 L and uploaded, `b` holds 0.1 L, `c` adds nothing, so 20,000
    // + 100 + 0 = 20,100 mL, with `c` the one unsynced record.
    expect(await transactions.summary()).toEqual({ count: 3, unsyncedCount: 1, totalMillilitres: 20_100 });
    // The key of `b` is given twice, but its 100 mL and its count must come off once; the key
    // without a record takes nothing off.
    await transactions.deleteAll([fastHash('b'), fastHash('b'), fastHash('never-stored')]);
    expect(await transactions.summary()).toEqual({ count: 2, unsyncedCount: 1, totalMillilitres: 20_000 });
    await store.clearUserData();
    expect(await transactions.summary()).toEqual({ count: 0, unsyncedCount: 0, totalMillilitres: 0 });
  });

  it.each([
    ['before indexes and totals existed (version 1)', 1],
    ['with the indexes in start order (version 3)', 3],
    ['with its total in single-precision litres (version 4)', 4],
  ])('a store written %s is upgraded and stays readable', async (_case, version) => {
    // A name of its own is needed because the store opened before the test already has its
    // database at the current version.
    const name = `${store.db.dexie.name}-v${version}`;
    const old = new Dexie(name);
    // An empty Dexie schema declares a table without indexes whose keys are passed separately from
    // the records. Later versions state just what they change, and the database opens at the
    // highest one declared.
    old.version(1).stores(Object.fromEntries(collectionSchemas.map((schema) => [schema.name, ''])));
    if (version >= 2) old.version(2).stores({ Transaction: ',[_synced+_start],[controllerId+_start]', Totals: '' });
    if (version >= 3) old.version(3).stores({});
    if (version >= 4) old.version(4).stores({ Transaction: ',[_synced+_newest],[controllerId+_newest]' });
    const before = [
      tx('u', '2024-03-01T00:00:00Z', false, 12.5),
      tx('s-old', '2024-03-02T00:00:00Z', true, 7.25),
      tx('s-new', '2024-03-03T00:00:00Z', true, 1),
    ];
    // Adds the index fields that the chosen version kept beside a record. `_newest` is the start
    // time negated, so walking that index upwards gives the newest first; `_start` runs the other
    // way.
    const rows = before.map((t) => ({
      ...transactionSchema.write(t),
      ...(version >= 2 ? { _synced: t.syncedAt === null ? 0 : 1 } : {}),
      ...(version === 2 || version === 3 ? { _start: t.dateStart.microsecondsSinceEpoch } : {}),
      ...(version >= 4 ? { _newest: -t.dateStart.microsecondsSinceEpoch } : {}),
    }));
    // The keys go in as a second argument, since these tables do not take them from the record.
    // They must be derived as the store derives them, or lookups by id would miss the rows.
    await old.table('Transaction').bulkPut(rows, before.map((t) => storeKeyOfId(t.id)));
    // The litres summed as the versions before kept them, just short of the records' 20.75.
    if (version >= 2) await old.table('Totals').put({ sum: 20.749999 }, 'Transaction');
    // IndexedDB cannot upgrade a database while a connection at the old version stays open, so
    // this one is closed before the store opens it.
    old.close();

    const upgraded = await open(name);
    const { transactions } = repositories(upgraded);
    expect(upgraded.db.dexie.verno).toBe(5);
    expect((await transactions.getAll()).map((t) => t.id).sort()).toEqual(['s-new', 's-old', 'u']);
    expect((await transactions.unsyncedNewestFirst()).map((t) => t.id)).toEqual(['u']);
    expect((await transactions.newestSynced(1)).map((t) => t.id)).toEqual(['s-new']);
    expect((await transactions.latestStartForController('ctrl-1'))?.isAtSameMomentAs(at('2024-03-03T00:00:00Z'))).toBe(true);
    // 12.5 + 7.25 + 1 L gives 20,750 mL. The old totals row holds a sum alone, and version 1 has
    // no such row, so the upgrade has to obtain the counts from the transactions.
    expect(await transactions.summary()).toEqual({ count: 3, unsyncedCount: 1, totalMillilitres: 20_750 });
  });
});

describe('pulling the cloud’s records', () => {
  const uploadedAt = at('2024-04-01T00:00:00Z');
  // `uploaded` and `local` build the two kinds a pull tells apart by `syncedAt`. The given fields
  // are spread last, so a case can override any default.
  const uploaded = (id: string, fields: Partial<Parameters<typeof sampleTransaction>[0]> = {}) =>
    sampleTransaction({ id, syncedAt: uploadedAt, dateCreated: uploadedAt, ...fields });
  const local = (id: string, fields: Partial<Parameters<typeof sampleTransaction>[0]> = {}) =>
    sampleTransaction({ id, syncedAt: null, ownerId: 'user-1', ...fields });

  // The columns are the stored records, the cloud's list, whether the pull should write, and the
  // content afterwards. A local unsynced record wins over the cloud's copy and survives being
  // absent from the list. A missing owner is no change, nor is 12.345000000000002 against 12.345,
  // as both are the same 32-bit float.
  it.each([
    ['unchanged', [uploaded('a')], [uploaded('a')], false, { a: 'uploaded 12.345' }],
    ['a changed field', [uploaded('a')], [uploaded('a', { vehicleId: 'veh-2' })], true, { a: 'uploaded 12.345 veh-2' }],
    ['a changed volume', [uploaded('a')], [uploaded('a', { fuelDispensed: 12.346 })], true, { a: 'uploaded 12.346' }],
    ['new', [uploaded('a')], [uploaded('a'), uploaded('b')], true, { a: 'uploaded 12.345', b: 'uploaded 12.345' }],
    ['removed: the uploaded one goes, the local one stays', [uploaded('a'), local('u')], [], true, { u: 'local 12.345' }],
    ['a local unsynced one beside the cloud’s copy of that id', [local('a')], [uploaded('a', { fuelDispensed: 20 })], false, { a: 'local 12.345' }],
    ['the cloud’s copy differs only in a float’s last digit', [uploaded('a')], [uploaded('a', { fuelDispensed: 12.345000000000002 })], false, { a: 'uploaded 12.345' }],
    ['the cloud’s copy carries no owner', [uploaded('a', { ownerId: 'user-1' })], [uploaded('a')], false, { a: 'uploaded 12.345' }],
  ] as const)('%s', async (_case, stored, remote, writes, expected) => {
    const { transactions } = repositories(store);
    await transactions.save([...stored]);
    const totalBefore = (await transactions.summary()).totalMillilitres;
    // Counting begins after the stored records are saved, so it covers the pull alone. However
    // many records a pull adds, changes or removes, it must commit them together and so raise one
    // event.
    const events = countEvents(transactions.watchLazy());
    await transactions.pullRemote([...remote]);
    events.cancel();
    expect(events.count).toBe(writes ? 1 : 0);
    const now = Object.fromEntries(
      (await transactions.getAll()).map((t) => [
        t.id,
        [t.syncedAt === null ? 'local' : 'uploaded', t.fuelDispensed.toFixed(3), ...(t.vehicleId === 'veh-1' ? [] : [t.vehicleId])].join(' '),
      ]),
    );
    expect(now).toEqual(expected);
    const { totalMillilitres } = await transactions.summary();
    // Compares the kept total with one recomputed from the records, each rounded to whole
    // millilitres before adding. In the case `new`, two records of 12.345 L give 24,690.
    expect(totalMillilitres).toBe((await transactions.getAll()).reduce((sum, t) => sum + Math.round(t.fuelDispensed * 1000), 0));
    if (!writes) expect(totalMillilitres).toBe(totalBefore);
  });

  it('a local dispense saved after the pull read the store is still not replaced by the cloud’s copy', async () => {
    const { transactions } = repositories(store);
    await transactions.save([uploaded('a')]);
    // Left running on purpose while the local save below goes in. A pull that decided from its
    // first read alone would see no `b` and overwrite the 30 L dispense, so it has to look at the
    // stored record again when writing.
    const pulling = transactions.pullRemote([uploaded('a', { vehicleId: 'veh-2' }), uploaded('b')]);
    await transactions.save([local('b', { fuelDispensed: 30 })]);
    await pulling;
    const b = await transactions.getById('b');
    expect([b?.syncedAt, b?.fuelDispensed]).toEqual([null, 30]);
    expect((await transactions.getById('a'))?.vehicleId).toBe('veh-2');
  });

  it('reads and writes a collection larger than a page of the scan', async () => {
    const { transactions } = repositories(store);
    const many = Array.from({ length: 1000 }, (_, i) => uploaded(`t-${String(i).padStart(4, '0')}`));
    await transactions.save(many);
    const events = countEvents(transactions.watchLazy());
    // The list is rebuilt as new objects, so the silence shows that records are compared by their
    // fields and not by identity.
    await transactions.pullRemote(many.map((t) => uploaded(t.id)));
    expect(events.count).toBe(0);
    // Leaves out `t-0000`, which must go, and lists `t-0999` twice: once unchanged and then with
    // `veh-9`. The last entry for an id wins, and the removal and the update share one event,
    // leaving 999 records.
    await transactions.pullRemote([...many.slice(1).map((t) => uploaded(t.id)), uploaded('t-0999', { vehicleId: 'veh-9' })]);
    events.cancel();
    expect(events.count).toBe(1);
    expect((await transactions.summary()).count).toBe(999);
    expect((await transactions.getById('t-0999'))?.vehicleId).toBe('veh-9');
  });

  it('vehicles: those the cloud no longer lists go, the unchanged are not written', async () => {
    const { vehicles } = repositories(store);
    await vehicles.save([sampleVehicle({ id: 'v-1' }), sampleVehicle({ id: 'v-2' })]);
    const events = countEvents(vehicles.watchLazy());
    // `removes` answers true for any vehicle, yet those in the list stay: it bears on stored
    // vehicles that the list lacks. That is what drops `v-2` in the second pull.
    await vehicles.pull([sampleVehicle({ id: 'v-1' }), sampleVehicle({ id: 'v-2' })], { removes: () => true });
    expect(events.count).toBe(0);
    await vehicles.pull([sampleVehicle({ id: 'v-1' })], { removes: () => true });
    events.cancel();
    expect(events.count).toBe(1);
    expect((await vehicles.getAll()).map((v) => v.id)).toEqual(['v-1']);
  });
});

describe('VehicleRepository.getByQrCode', () => {
  it('finds a vehicle holding the code among its codes, exactly', async () => {
    const { vehicles } = repositories(store);
    // `veh-2` is found through the second of its codes, even with `isQrCodeAuthorisation` off. A
    // code must match whole and in its own case, so the shared prefix `QR` finds nothing.
    await vehicles.save([
      sampleVehicle({ qrCodes: ['QR-1'] }),
      sampleVehicle({ id: 'veh-2', qrCodes: ['QR-2', 'QR-3'], isQrCodeAuthorisation: false }),
    ]);
    expect((await vehicles.getByQrCode('QR-3'))?.id).toBe('veh-2');
    expect(await vehicles.getByQrCode('qr-3')).toBeNull();
    expect(await vehicles.getByQrCode('QR')).toBeNull();
  });
});

describe('the upload of a stored transaction', () => {
  it('sends the volume as the 32-bit float the store kept', async () => {
    const { transactions } = repositories(store);
    const dispensed = sampleTransaction({ fuelDispensed: 1.2345 });
    await transactions.save([dispensed]);
    const stored = await transactions.getById('tx-1');
    // As a double, 1.2345 lies just below the midpoint and rounds to 1.234. The nearest 32-bit
    // float is about 1.23450005, just above it, so the stored record gives 1.235. The upload must
    // therefore be built from the record read back if it is to agree with the store.
    expect(CreateTransactionDto.fromTransaction(dispensed).toJson().FuelDispensed).toBe('1.234e+0');
    // Comparing the text rather than the object also pins the order and spelling of the keys, and
    // that missing values are sent as null instead of being left out.
    expect(JSON.stringify(CreateTransactionDto.fromTransaction(stored!).toJson())).toBe(
      '{"TransactionId":"tx-1","Duration":95,"FuelDispensed":"1.235e+0","NozzleNumber":1,' +
        '"DateStart":"2024-03-05T00:30:00.000Z","flowRate":7.8,"DateEnd":"2024-03-05T00:31:35.000Z",' +
        '"TankLevelStart":null,"TankLevelEnd":null,"FirmwareVersion":"1.4.0","VehicleId":"veh-1",' +
        '"ControllerId":"ctrl-1","OdometerReading":null,"authorisationTypeUsed":"QrCode"}',
    );
  });
});

describe('LocalStoreService.clearUserData', () => {
  it('empties the four user collections in one go and keeps the permission record', async () => {
    const repos = repositories(store);
    await repos.users.save([sampleUser()]);
    await repos.controllers.save([sampleController()]);
    await repos.transactions.save([sampleTransaction()]);
    await repos.permissions.save([new Permissions({ hasPromptedBluetoothPermission: true })]);
    // The counters start after the saves, so they see the clearing alone. No vehicle was saved, so
    // that collection is already empty and reports nothing, while the other three user collections
    // report once.
    const events = {
      users: countEvents(repos.users.watchLazy()),
      controllers: countEvents(repos.controllers.watchLazy()),
      vehicles: countEvents(repos.vehicles.watchLazy()),
      transactions: countEvents(repos.transactions.watchLazy()),
      permissions: countEvents(repos.permissions.watchLazy()),
    };
    await store.clearUserData();
    for (const repo of [repos.users, repos.controllers, repos.vehicles, repos.transactions]) {
      expect(await repo.getAll()).toEqual([]);
    }
    expect(await repos.permissions.getAll()).toEqual([new Permissions({ hasPromptedBluetoothPermission: true })]);
    expect(Object.fromEntries(Object.entries(events).map(([name, e]) => [name, e.count]))).toEqual({
      users: 1,
      controllers: 1,
      vehicles: 0,
      transactions: 1,
      permissions: 0,
    });
  });
});

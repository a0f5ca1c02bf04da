/*
 * Opens databases through LocalStoreServiceImpl.create and checks what a new store contains, how a
 * failed opening is reported, how an older store is upgraded and what clearUserData leaves behind.
 * Failures are provoked by passing in a directory lookup or an IDBFactory that refuses, while
 * upgrades start from version 1 databases that the tests create themselves. Tests that need a
 * database of their own take a number from a shared counter, so none meets another's rows, and
 * each service that opens is closed again.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { sampleTransaction, sampleUser } from '../entities/testing/fixtures';
import { WEB_DOCUMENTS_DIRECTORY } from '../platform/files/adapter.web';
import { storeKeyOfId, transactionSchema, userSchema } from '../repositories/schemas/collection_schemas';
import { DateTimeValue } from '../utils/date_time_value';
import { LocalStoreServiceImpl } from './local_store_service';
import { openRawDatabase } from '../repositories/testing/raw_database';

/**
 * Increased before use by the tests in several groups, so that no two of them get the same number.
 */
let databases = 0;

describe('LocalStoreServiceImpl.create', () => {
  it('opens the "default" store in the documents directory with the five collections and their running totals', async () => {
    const service = await LocalStoreServiceImpl.create();
    try {
      expect(service.db.dexie.name).toBe('default');
      expect(service.db.directory).toBe(WEB_DOCUMENTS_DIRECTORY);
      // Five collections plus Totals make six tables. Sorting keeps the check independent of the
      // order in which they are declared.
      expect(service.db.dexie.tables.map((t) => t.name).sort()).toEqual(
        ['Controller', 'Permissions', 'Totals', 'Transaction', 'User', 'Vehicle'],
      );
    } finally {
      // Closed even when an expectation fails, so that no connection to the shared name "default"
      // is left open.
      service.db.close();
    }
  });

  it.each([
    [
      'the documents directory cannot be found',
      { documentsDirectory: () => Promise.reject(new Error('no storage mounted')) },
      'Failed to initialise IndexedDB database: no storage mounted',
    ],
    [
      'the database cannot be opened',
      {
        name: 'broken',
        indexedDB: {
          // Throws straight from the call instead of reporting through the request's error event,
          // so create has to turn an immediate exception into its own error too.
          open: () => {
            throw new Error('quota exceeded');
          },
        } as unknown as IDBFactory,
      },
      /^Failed to initialise IndexedDB database: .*quota exceeded/,
    ],
  ])('fails with the database kind and the cause when %s', async (_, options, message) => {
    // A string has to occur in the message and a pattern has to match it. The second row uses a
    // pattern with a gap, so that other text may stand between the prefix and the cause.
    await expect(LocalStoreServiceImpl.create(options)).rejects.toThrow(message);
  });
});

describe('why the store did not open', () => {
  // The message is the same "refused" in each row, so the error's name is the only thing that can
  // decide the code.
  const factoryFailing = (name: string, message = 'refused'): IDBFactory =>
    ({
      open: () => {
        throw Object.assign(new Error(message), { name });
      },
    }) as unknown as IDBFactory;

  it.each([
    ['written by a newer version of the app', 'store_newer', factoryFailing('VersionError')],
    ['the device is full', 'store_full', factoryFailing('QuotaExceededError')],
    ['the browser keeps no data for the page', 'store_unavailable', factoryFailing('SecurityError')],
    ['anything else', 'store_failed', factoryFailing('UnknownError')],
  ])('tells its kind when %s', async (_case, code, factory) => {
    const opening = LocalStoreServiceImpl.create({ name: 'kinds', indexedDB: factory });
    // The prefix is common to all kinds; callers can tell them apart by code.
    await expect(opening).rejects.toMatchObject({ name: 'LocalStoreOpenError', code, message: expect.stringMatching(/^Failed to initialise IndexedDB database: /) });
  });

  it('says when an upgrade waits for another connection, and opens once that one lets go', async () => {
    databases += 1;
    const name = `blocked-${databases}`;
    // Another tab with an older version of the store open, which does not let go by itself.
    const other = await openRawDatabase(name, 1);
    let blocked = 0;
    // Not awaited here: the promise stays pending until the other connection closes, which happens
    // further down, so awaiting it now would never end.
    const opening = LocalStoreServiceImpl.create({ name, onBlocked: () => (blocked += 1) });
    await expect.poll(() => blocked).toBe(1);
    other.close();
    const service = await opening;
    expect(service.db.dexie.isOpen()).toBe(true);
    service.db.close();
  });
});

describe('a store written before transactions carried their owner', () => {
  /** Rows as the first version of the store wrote them: no owner on any transaction. */
  async function legacyStore(users: string[]): Promise<string> {
    const name = `legacy-store-${process.pid}-${++databases}`;
    const legacy = new Dexie(name);
    // An empty schema string means the key is not part of the row, so each put below has to pass
    // one. There is no Totals table at this version.
    legacy.version(1).stores({ User: '', Controller: '', Vehicle: '', Transaction: '', Permissions: '' });
    await legacy.open();
    for (const id of users) await legacy.table('User').put(userSchema.write(sampleUser({ id })), storeKeyOfId(id));
    const rows = [
      sampleTransaction({ id: 'unsynced' }),
      sampleTransaction({ id: 'synced', syncedAt: DateTimeValue.parse('2024-03-05T09:00:00.000Z') }),
    ].map((t) => {
      // The current schema writes an ownerId, so it is taken out to give the row its older shape.
      // A row with ownerId null would not test the upgrade of a missing field.
      const { ownerId: _none, ...row } = transactionSchema.write(t);
      return [row, storeKeyOfId(t.id)] as const;
    });
    for (const [row, key] of rows) await legacy.table('Transaction').put(row, key);
    // Closed before the name is handed out, so the upgrade finds no other connection on the
    // database.
    legacy.close();
    return name;
  }

  it.each([
    ['one user record: its unsynced transactions become that user’s', ['u-1'], 'u-1'],
    ['no user record: they stay without an owner, and nobody uploads them', [], null],
    ['two user records: they stay without an owner', ['u-1', 'u-2'], null],
  ])('opens with every record readable; %s', async (_case, users, owner) => {
    // The owner can be inferred only when exactly one user is on record: with u-1 alone the
    // unsynced transaction gets u-1, while none or two leave it null. The synced one stays null in
    // all three cases, as it has no upload ahead of it.
    const service = await LocalStoreServiceImpl.create({ name: await legacyStore(users) });
    try {
      const transactions = await service.db.transactions.getAll();
      expect(transactions.map((t) => [t.id, t.ownerId]).sort()).toEqual([
        ['synced', null],
        ['unsynced', owner],
      ]);
      // The amount comes back in single precision, so the expected value is rounded the same way:
      // 0.1, for example, would return as about 0.10000000149.
      expect(transactions.find((t) => t.id === 'unsynced')).toMatchObject({ fuelDispensed: Math.fround(sampleTransaction().fuelDispensed) });
      expect((await service.db.users.getAll()).map((u) => u.id).sort()).toEqual(users);
    } finally {
      service.db.close();
    }
  });
});

describe('clearUserData', () => {
  it('leaves the transactions it is asked to keep, and only those', async () => {
    const service = await LocalStoreServiceImpl.create({ name: `clear-store-${process.pid}-${++databases}` });
    try {
      const [kept, gone] = [sampleTransaction({ id: 'kept' }), sampleTransaction({ id: 'gone' })];
      await service.db.write([service.db.transactions, service.db.users], async (scope) => {
        await scope.put(service.db.transactions, [kept, gone]);
        await scope.put(service.db.users, [sampleUser()]);
      });
      // Takes store keys, not transaction ids. The user record goes regardless of what is kept.
      await service.clearUserData([kept.storeId]);
      expect((await service.db.transactions.getAll()).map((t) => t.id)).toEqual(['kept']);
      expect(await service.db.users.getAll()).toEqual([]);
      // Here "all" means keep all transactions, while no argument keeps none. The order matters,
      // since the call without an argument empties the collection.
      await service.clearUserData('all');
      expect((await service.db.transactions.getAll()).map((t) => t.id)).toEqual(['kept']);
      await service.clearUserData();
      expect(await service.db.transactions.getAll()).toEqual([]);
    } finally {
      service.db.close();
    }
  });
});

import Dexie, { type Table, type Transaction as DexieTransaction } from 'dexie';
import type { Controller } from '../entities/controller';
import type { Permissions } from '../entities/permissions';
import type { Transaction } from '../entities/transaction';
import type { User } from '../entities/user';
import type { Vehicle } from '../entities/vehicle';
import { changeStream, type ChangeStream, type ChangeSubscription } from './change_stream';
import {
  collectionSchemas,
  controllerSchema,
  permissionsSchema,
  TRANSACTION_OWNER_FIELD,
  transactionSchema,
  userSchema,
  vehicleSchema,
  type CollectionSchema,
  type StoreKey,
} from './schemas/collection_schemas';
import { sameRow, type StoredRow } from './schemas/store_values';
import { yieldToMain } from '../utils/yield_to_main';

type RowTable = Table<StoredRow, StoreKey>;

/** Rows read per page of a scan: a page's read and its comparison stay well under a frame. */
const SCAN_PAGE = 400;

/** The running totals of the collections that keep one, keyed by collection name. */
const TOTALS_TABLE = 'Totals';
interface TotalRow {
  sum: number;
}
type TotalsTable = Table<TotalRow, string>;

/** A range of a compound index: from `lower` to `upper`, both included. */
export interface IndexRange {
  readonly index: string;
  readonly lower: readonly (string | number)[];
  readonly upper: readonly (string | number)[];
}

export interface IndexQuery extends IndexRange {
  /** Highest index values first. */
  readonly reverse?: boolean;
  readonly limit?: number;
}

/**
 * Change events of one database: to this connection's listeners directly, and to other
 * connections on the same database (the background task's, another tab) over a broadcast
 * channel. One event per committed write transaction that changed the collection.
 */
class ChangeHub {
  private readonly _listeners = new Map<string, Set<() => void>>();
  private _channel: BroadcastChannel | null = null;

  constructor(private readonly _channelName: string) {}

  publish(collections: readonly string[]): void {
    if (collections.length === 0) return;
    this._notify(collections);
    this._openChannel()?.postMessage([...collections]);
  }

  stream(collection: string): ChangeStream {
    return changeStream((onChange) => this._listen(collection, onChange));
  }

  close(): void {
    this._channel?.close();
    this._channel = null;
    this._listeners.clear();
  }

  private _listen(collection: string, onChange: () => void): ChangeSubscription {
    // A wrapper per subscription, so one callback may be subscribed twice.
    const listener = () => onChange();
    let set = this._listeners.get(collection);
    if (!set) this._listeners.set(collection, (set = new Set()));
    set.add(listener);
    this._openChannel();
    return { cancel: () => set.delete(listener) };
  }

  private _notify(collections: readonly string[]): void {
    for (const collection of collections) {
      for (const listener of [...(this._listeners.get(collection) ?? [])]) {
        try {
          listener();
        } catch (error) {
          console.error('Error in a store change listener: ', error);
        }
      }
    }
  }

  private _openChannel(): BroadcastChannel | null {
    if (this._channel || typeof BroadcastChannel === 'undefined') return this._channel;
    const channel = new BroadcastChannel(this._channelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (Array.isArray(event.data)) this._notify(event.data.filter((c): c is string => typeof c === 'string'));
    };
    // In Node an open channel would keep the process alive.
    (channel as { unref?: () => void }).unref?.();
    this._channel = channel;
    return channel;
  }
}

/**
 * The writes of one write transaction; it records which collections really changed. A step
 * with nothing to do gives a plain resolved promise, not an async function's: awaiting one
 * that touched no table leaves the transaction's zone, and the body's next write would run
 * outside it.
 */
export class WriteScope {
  constructor(
    private readonly _changed: Set<string>,
    private readonly _totals: TotalsTable,
  ) {}

  /** Inserts or replaces by key. */
  put<T>(collection: StoreCollection<T>, records: readonly T[]): Promise<void> {
    return records.length === 0 ? Promise.resolve() : this._put(collection, records);
  }

  /**
   * Puts only the records that are new or whose stored form differs (the `ignored`
   * properties aside); a stored row for which `keepsStored` is true stays as it is.
   */
  putChanged<T>(collection: StoreCollection<T>, records: readonly T[], options: ChangeOptions<T> = {}): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    const { schema, table } = collection;
    const byKey = new Map<StoreKey, T>();
    for (const record of records) byKey.set(schema.keyOf(record), record);
    // The store's own promise, continued with its own `then`: a further layer of async
    // functions around the read would leave the transaction's zone before the put.
    return table.bulkGet([...byKey.keys()]).then((stored) =>
      this.put(
        collection,
        [...byKey.values()].filter((record, i) => {
          const row = stored[i];
          if (row === undefined) return true;
          if (options.keepsStored?.(row, record)) return false;
          return !sameRow(rowOf(schema, record), row, options.ignored);
        }),
      ),
    );
  }

  /** Deletes those of the keys whose stored row `removes` is true for. */
  deleteWhere<T>(collection: StoreCollection<T>, keys: readonly StoreKey[], removes: (row: StoredRow) => boolean): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    const unique = [...new Set(keys)];
    return collection.table
      .bulkGet(unique)
      .then((stored) => this.delete(collection, unique.filter((_, i) => stored[i] !== undefined && removes(stored[i]!))));
  }

  /** Keys without a record are ignored. */
  delete<T>(collection: StoreCollection<T>, keys: readonly StoreKey[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : this._delete(collection, keys);
  }

  private async _put<T>(collection: StoreCollection<T>, records: readonly T[]): Promise<void> {
    const { schema, table } = collection;
    // Every key first: a record without one fails the transaction before anything is put.
    // A key given twice keeps its last record.
    const byKey = new Map<StoreKey, T>();
    for (const record of records) byKey.set(schema.keyOf(record), record);
    const keys = [...byKey.keys()];
    const indexes = schema.indexes;
    if (indexes) {
      const replaced = await table.bulkGet(keys);
      let change = 0;
      for (const record of byKey.values()) change += indexes.totalOf(record);
      replaced.forEach((row, i) => {
        if (row !== undefined) change -= indexes.totalOf(schema.read(row, keys[i]!));
      });
      await this._addToTotal(schema.name, change);
    }
    await table.bulkPut(
      [...byKey.values()].map((record) => rowOf(schema, record)),
      keys,
    );
    this._changed.add(schema.name);
  }

  private async _delete<T>(collection: StoreCollection<T>, keys: readonly StoreKey[]): Promise<void> {
    const { schema, table } = collection;
    const unique = [...new Set(keys)];
    const existing = await table.bulkGet(unique);
    if (existing.every((row) => row === undefined)) return;
    const indexes = schema.indexes;
    if (indexes) {
      let change = 0;
      existing.forEach((row, i) => {
        if (row !== undefined) change -= indexes.totalOf(schema.read(row, unique[i]!));
      });
      await this._addToTotal(schema.name, change);
    }
    await table.bulkDelete(unique);
    this._changed.add(schema.name);
  }

  async clear(collection: StoreCollection<unknown>): Promise<void> {
    if ((await collection.table.count()) === 0) return;
    await collection.table.clear();
    if (collection.schema.indexes) await this._totals.delete(collection.schema.name);
    this._changed.add(collection.schema.name);
  }

  private _addToTotal(collection: string, change: number): Promise<void> {
    if (change === 0) return Promise.resolve();
    return this._totals.get(collection).then(async (row) => {
      await this._totals.put({ sum: (row?.sum ?? 0) + change }, collection);
    });
  }
}

/** What counts as a change when remote records are compared with the stored ones. */
export interface ChangeOptions<T> {
  /** Properties the remote copy does not carry: not compared. */
  readonly ignored?: readonly string[];
  /** True keeps the stored row over the remote record of the same key. */
  readonly keepsStored?: (stored: StoredRow, remote: T) => boolean;
}

/** The stored row of a record: its properties, and the index-only ones of its collection. */
export function rowOf<T>(schema: CollectionSchema<T>, record: T): StoredRow {
  const row = schema.write(record);
  return schema.indexes ? { ...row, ...schema.indexes.fieldsOf(record) } : row;
}

/** A request's result as a promise. */
function requestResult<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('A store read failed'));
  });
}

/** Values and primary keys of a cursor's first `limit` entries. */
function cursorEntries(request: IDBRequest<IDBCursorWithValue | null>, limit: number): Promise<[unknown[], IDBValidKey[]]> {
  return new Promise((resolve, reject) => {
    const values: unknown[] = [];
    const keys: IDBValidKey[] = [];
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor || values.length >= limit) {
        resolve([values, keys]);
        return;
      }
      values.push(cursor.value);
      keys.push(cursor.primaryKey);
      if (values.length >= limit) resolve([values, keys]);
      else cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('A store read failed'));
  });
}

/** The index keys of a key cursor's first `limit` entries. */
function indexKeyEntries(request: IDBRequest<IDBCursor | null>, limit: number): Promise<IDBValidKey[]> {
  return new Promise((resolve, reject) => {
    const keys: IDBValidKey[] = [];
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor || keys.length >= limit) {
        resolve(keys);
        return;
      }
      keys.push(cursor.key);
      if (keys.length >= limit) resolve(keys);
      else cursor.continue();
    };
    request.onerror = () => reject(request.error ?? new Error('A store read failed'));
  });
}

const rangeOf = (q: IndexRange) => IDBKeyRange.bound([...q.lower], [...q.upper]);

/** One collection of the store; every read builds new records. */
export class StoreCollection<T> {
  /** Every row of a small collection, kept between its changes; null until read or after one. */
  private _rows: ReadonlyMap<StoreKey, StoredRow> | null = null;
  private _version = 0;

  constructor(
    readonly schema: CollectionSchema<T>,
    readonly table: RowTable,
    private readonly _changes: ChangeStream,
    private readonly _totals: TotalsTable,
    /** Keep the rows in memory: for the small collections that every screen reads. */
    private readonly _keepRows = false,
  ) {
    if (_keepRows) {
      const forget = () => {
        this._version++;
        this._rows = null;
      };
      // After every committed change (of this connection or another), and at every write of
      // this connection, also those that go to the table itself.
      _changes.listen(forget);
      table.hook('creating', forget);
      table.hook('updating', forget);
      table.hook('deleting', forget);
    }
  }

  /**
   * The kept rows, read once after each change. Reads inside a write transaction go to the
   * table itself: they must see that transaction's own writes.
   */
  private _readsKeptRows(): boolean {
    return this._keepRows && !Dexie.currentTransaction;
  }

  /**
   * A read-only transaction of the database itself, for reads outside a write: the store
   * library's own transactions cost more than the reads of a list. Null inside a write,
   * whose own transaction the reads must go through.
   */
  private _directRead(stores: readonly string[] = [this.table.name]): IDBTransaction | null {
    if (Dexie.currentTransaction) return null;
    return this.table.db.backendDB().transaction([...stores], 'readonly');
  }

  private async _allRows(): Promise<[unknown[], IDBValidKey[]]> {
    const tx = this._directRead();
    if (!tx) {
      return this.table.db.transaction('r', this.table, () =>
        Promise.all([this.table.toArray(), this.table.toCollection().primaryKeys()]),
      );
    }
    const store = tx.objectStore(this.table.name);
    return Promise.all([requestResult(store.getAll()), requestResult(store.getAllKeys())]);
  }

  private async _keptRows(): Promise<ReadonlyMap<StoreKey, StoredRow>> {
    if (this._rows) return this._rows;
    const version = this._version;
    const [rows, keys] = await this._allRows();
    const kept = new Map(keys.map((key, i) => [String(key), rows[i] as StoredRow]));
    // A change while they were read makes them stale: they are not kept.
    if (version === this._version) this._rows = kept;
    return kept;
  }

  /**
   * Every stored row with its key, a page at a time, each page in a read of its own and the
   * main thread let go between them; outside write transactions only. Rows written while the
   * scan runs may or may not be seen.
   */
  async scanRows(onPage: (keys: readonly StoreKey[], rows: readonly StoredRow[]) => void, pageSize = SCAN_PAGE): Promise<void> {
    let after: StoreKey | null = null;
    for (;;) {
      const tx = this.table.db.backendDB().transaction([this.table.name], 'readonly');
      const store = tx.objectStore(this.table.name);
      const range: IDBKeyRange | undefined = after === null ? undefined : IDBKeyRange.lowerBound(after, true);
      const [rows, keys]: [unknown[], IDBValidKey[]] = await Promise.all([
        requestResult(store.getAll(range, pageSize)),
        requestResult(store.getAllKeys(range, pageSize)),
      ]);
      if (keys.length === 0) return;
      onPage(keys.map(String), rows as StoredRow[]);
      if (keys.length < pageSize) return;
      after = String(keys[keys.length - 1]);
      await yieldToMain();
    }
  }

  count(): Promise<number> {
    const tx = this._directRead();
    return tx ? requestResult(tx.objectStore(this.table.name).count()) : this.table.count();
  }

  /** The records of an index range in index order (or reversed), at most `limit` of them. */
  async query(q: IndexQuery): Promise<T[]> {
    const tx = this._directRead();
    let values: unknown[];
    let keys: IDBValidKey[];
    if (!tx) {
      [values, keys] = await this.table.db.transaction('r', this.table, () => {
        const rows = this._range(q);
        return Promise.all([rows.toArray(), rows.clone().primaryKeys()]);
      });
    } else {
      const index = tx.objectStore(this.table.name).index(q.index);
      // Forwards, rows and keys come in two bulk reads; backwards only a cursor can go.
      [values, keys] = q.reverse
        ? await cursorEntries(index.openCursor(rangeOf(q), 'prev'), q.limit ?? Infinity)
        : await Promise.all([requestResult(index.getAll(rangeOf(q), q.limit)), requestResult(index.getAllKeys(rangeOf(q), q.limit))]);
    }
    return values.map((row, i) => this.schema.read(row, String(keys[i])));
  }

  /** How many records an index range holds, none of them read. */
  countRange(range: IndexRange): Promise<number> {
    const tx = this._directRead();
    return tx ? requestResult(tx.objectStore(this.table.name).index(range.index).count(rangeOf(range))) : this._range(range).count();
  }

  /** The collection's running total (see `CollectionIndexes.totalOf`); 0 for an empty one. */
  async total(): Promise<number> {
    const tx = this._directRead([this._totals.name]);
    const row = tx
      ? await requestResult<TotalRow | undefined>(tx.objectStore(this._totals.name).get(this.schema.name))
      : await this._totals.get(this.schema.name);
    return row?.sum ?? 0;
  }

  async getMany(keys: readonly StoreKey[]): Promise<(T | null)[]> {
    if (keys.length === 0) return [];
    // Awaiting anything but the store's own promises inside a transaction would end it.
    const rows = this._readsKeptRows()
      ? ((kept) => keys.map((key) => kept.get(key)))(await this._keptRows())
      : await this.table.bulkGet([...keys]);
    return rows.map((row, i) => (row === undefined ? null : this.schema.read(row, keys[i]!)));
  }

  /** The index values of several ranges, read in one transaction. */
  async indexKeysOfEach(queries: readonly IndexQuery[]): Promise<unknown[][]> {
    if (queries.length === 0) return [];
    const tx = this._directRead();
    if (!tx) return this.table.db.transaction('r', this.table, () => Promise.all(queries.map((q) => this._range(q).keys())));
    const store = tx.objectStore(this.table.name);
    return Promise.all(
      queries.map((q) =>
        indexKeyEntries(store.index(q.index).openKeyCursor(rangeOf(q), q.reverse ? 'prev' : 'next'), q.limit ?? Infinity),
      ),
    );
  }

  async get(key: StoreKey): Promise<T | null> {
    const row = this._readsKeptRows() ? (await this._keptRows()).get(key) : await this.table.get(key);
    return row === undefined ? null : this.schema.read(row, key);
  }

  /**
   * Every record, in the order of the keys' decimal texts (not their numeric order). Rows and
   * keys come in two bulk reads of one transaction: a cursor would wait for an event per row.
   */
  async getAll(): Promise<T[]> {
    if (this._readsKeptRows()) {
      // In the order of the keys' texts, as the table gives them.
      const kept = [...(await this._keptRows())].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      return kept.map(([key, row]) => this.schema.read(row, key));
    }
    const [rows, keys] = await this._allRows();
    return rows.map((row, i) => this.schema.read(row, String(keys[i])));
  }


  async where(predicate: (record: T) => boolean): Promise<T[]> {
    return (await this.getAll()).filter(predicate);
  }

  async first(predicate: (record: T) => boolean): Promise<T | null> {
    return (await this.getAll()).find(predicate) ?? null;
  }

  watchLazy(): ChangeStream {
    return this._changes;
  }

  private _range(q: IndexQuery) {
    let rows = this.table.where(q.index).between([...q.lower], [...q.upper], true, true);
    if (q.reverse) rows = rows.reverse();
    if (q.limit !== undefined) rows = rows.limit(q.limit);
    return rows;
  }
}

/**
 * The store's versions. Keys are out of line (no property of the record). Version 2 adds the
 * collections' indexes and running totals, and fills both in for the records stored before.
 * Version 3 gives the unsynced transactions stored before their owner was kept an owner.
 * Version 4 orders the transaction indexes newest first and fills their field in.
 * Version 5 keeps the transactions' total in whole millilitres and sums it anew.
 */
function defineVersions(dexie: Dexie): void {
  dexie.version(1).stores(Object.fromEntries(collectionSchemas.map((schema) => [schema.name, ''])));
  const indexed = (collectionSchemas as readonly CollectionSchema<unknown>[]).filter((schema) => schema.indexes);
  dexie
    .version(2)
    .stores({ [transactionSchema.name]: ',[_synced+_start],[controllerId+_start]', [TOTALS_TABLE]: '' })
    .upgrade(async (tx) => {
      for (const schema of indexed) await addIndexFields(tx.table(schema.name), tx.table(TOTALS_TABLE), schema);
    });
  dexie.version(3).stores({}).upgrade(stampOwnersOfUnsyncedTransactions);
  dexie
    .version(4)
    .stores(Object.fromEntries(indexed.map((schema) => [schema.name, ['', ...schema.indexes!.specs].join(',')])))
    .upgrade(async (tx) => {
      for (const schema of indexed) await addIndexFields(tx.table(schema.name), tx.table(TOTALS_TABLE), schema, ['_start']);
    });
  dexie
    .version(5)
    .stores({})
    .upgrade(async (tx) => {
      for (const schema of indexed) await sumTotalAnew(tx.table(schema.name), tx.table(TOTALS_TABLE), schema);
    });
}

/**
 * Unsynced transactions stored before they carried their owner belong to the user the store
 * was filled for: the one user record, when there is exactly one. Without it they stay
 * unstamped, and no session uploads them.
 */
async function stampOwnersOfUnsyncedTransactions(tx: DexieTransaction): Promise<void> {
  const ids = new Set<string>();
  await tx.table<StoredRow>(userSchema.name).each((row) => {
    const id = userSchema.read(row, '').id;
    if (id !== null) ids.add(id);
  });
  if (ids.size !== 1) return;
  const [owner] = ids;
  await tx
    .table<StoredRow>(transactionSchema.name)
    .toCollection()
    .modify((row) => {
      const t = transactionSchema.read(row, '');
      if (t.syncedAt === null && t.ownerId === null) row[TRANSACTION_OWNER_FIELD] = owner;
    });
}

/** Writes the index fields (and the running total) anew for every row; `gone` are fields of indexes no longer kept. */
async function addIndexFields<T>(
  table: RowTable,
  totals: TotalsTable,
  schema: CollectionSchema<T>,
  gone: readonly string[] = [],
): Promise<void> {
  const indexes = schema.indexes!;
  let sum = 0;
  await table.toCollection().modify((row, ctx) => {
    const record = schema.read(row, String((ctx as { primKey?: unknown }).primKey ?? ''));
    for (const field of gone) delete row[field];
    Object.assign(row, indexes.fieldsOf(record));
    sum += indexes.totalOf(record);
  });
  await totals.put({ sum }, schema.name);
}

/** Sums the collection's running total anew from its rows, which stay as they are. */
async function sumTotalAnew<T>(table: RowTable, totals: TotalsTable, schema: CollectionSchema<T>): Promise<void> {
  const indexes = schema.indexes!;
  let sum = 0;
  await table.each((row, cursor) => {
    sum += indexes.totalOf(schema.read(row, String(cursor.primaryKey)));
  });
  await totals.put({ sum }, schema.name);
}

export interface OpenOptions {
  /** IndexedDB to use instead of the global one. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** The open waits for other connections (another tab) to let go before it can upgrade the store. */
  onBlocked?: () => void;
}

/** The opened object store: five collections and atomic write transactions over them. */
export class LocalDatabase {
  readonly users: StoreCollection<User>;
  readonly controllers: StoreCollection<Controller>;
  readonly vehicles: StoreCollection<Vehicle>;
  readonly transactions: StoreCollection<Transaction>;
  readonly permissions: StoreCollection<Permissions>;
  private readonly _hub: ChangeHub;
  private readonly _totals: TotalsTable;

  private constructor(
    readonly dexie: Dexie,
    /** The documents directory the store was opened in. */
    readonly directory: string,
  ) {
    this._hub = new ChangeHub(`quillon-store-changes:${dexie.name}`);
    this._totals = dexie.table<TotalRow, string>(TOTALS_TABLE);
    const collection = <T>(schema: CollectionSchema<T>, keepRows = false) =>
      new StoreCollection(schema, dexie.table<StoredRow, StoreKey>(schema.name), this._hub.stream(schema.name), this._totals, keepRows);
    // The transactions grow without bound; the others are small and read by every screen.
    this.users = collection(userSchema, true);
    this.controllers = collection(controllerSchema, true);
    this.vehicles = collection(vehicleSchema, true);
    this.transactions = collection(transactionSchema);
    this.permissions = collection(permissionsSchema, true);
  }

  static async open(name: string, directory: string, options: OpenOptions = {}): Promise<LocalDatabase> {
    const dexie = new Dexie(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    defineVersions(dexie);
    if (options.onBlocked) dexie.on('blocked', options.onBlocked);
    await dexie.open();
    return new LocalDatabase(dexie, directory);
  }

  /**
   * Runs the body as one atomic write transaction over the given collections: a failing
   * body undoes all of it and its error reaches the caller. Reads in the body see its own
   * writes. Change events go out once the transaction has committed. Not to be nested.
   */
  async write<R>(
    collections: readonly { readonly table: RowTable }[],
    body: (scope: WriteScope) => Promise<R>,
  ): Promise<R> {
    const changed = new Set<string>();
    const result = await this.dexie.transaction(
      'rw',
      [...collections.map((collection) => collection.table), this._totals],
      () => body(new WriteScope(changed, this._totals)),
    );
    this._hub.publish([...changed]);
    return result;
  }

  /** For tests and tools; the app keeps its store open for the life of the process. */
  close(): void {
    this._hub.close();
    this.dexie.close();
  }
}

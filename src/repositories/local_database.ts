import Dexie, { type Table } from 'dexie';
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
  transactionSchema,
  userSchema,
  vehicleSchema,
  type CollectionSchema,
  type StoreKey,
} from './schemas/collection_schemas';
import type { StoredRow } from './schemas/store_values';

type RowTable = Table<StoredRow, StoreKey>;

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

/** The writes of one write transaction; it records which collections really changed. */
export class WriteScope {
  constructor(private readonly _changed: Set<string>) {}

  /** Inserts or replaces by key. */
  async put<T>(collection: StoreCollection<T>, records: readonly T[]): Promise<void> {
    if (records.length === 0) return;
    const { schema, table } = collection;
    // Every key first: a record without one fails the transaction before anything is put.
    const keys = records.map((record) => schema.keyOf(record));
    await table.bulkPut(
      records.map((record) => schema.write(record)),
      keys,
    );
    this._changed.add(schema.name);
  }

  /** Keys without a record are ignored. */
  async delete(collection: StoreCollection<unknown>, keys: readonly StoreKey[]): Promise<void> {
    if (keys.length === 0) return;
    const existing = await collection.table.bulkGet([...keys]);
    if (existing.every((row) => row === undefined)) return;
    await collection.table.bulkDelete([...keys]);
    this._changed.add(collection.schema.name);
  }

  async clear(collection: StoreCollection<unknown>): Promise<void> {
    if ((await collection.table.count()) === 0) return;
    await collection.table.clear();
    this._changed.add(collection.schema.name);
  }
}

/** One collection of the store; every read builds new records. */
export class StoreCollection<T> {
  constructor(
    readonly schema: CollectionSchema<T>,
    readonly table: RowTable,
    private readonly _changes: ChangeStream,
  ) {}

  async get(key: StoreKey): Promise<T | null> {
    const row = await this.table.get(key);
    return row === undefined ? null : this.schema.read(row, key);
  }

  /** Every record, in the order of the keys' decimal texts (not their numeric order). */
  async getAll(): Promise<T[]> {
    const records: T[] = [];
    await this.table.each((row, cursor) => {
      records.push(this.schema.read(row, String(cursor.primaryKey)));
    });
    return records;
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
}

export interface OpenOptions {
  /** IndexedDB to use instead of the global one. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/** The opened object store: five collections and atomic write transactions over them. */
export class LocalDatabase {
  readonly users: StoreCollection<User>;
  readonly controllers: StoreCollection<Controller>;
  readonly vehicles: StoreCollection<Vehicle>;
  readonly transactions: StoreCollection<Transaction>;
  readonly permissions: StoreCollection<Permissions>;
  private readonly _hub: ChangeHub;

  private constructor(
    readonly dexie: Dexie,
    /** The documents directory the store was opened in. */
    readonly directory: string,
  ) {
    this._hub = new ChangeHub(`quillon-store-changes:${dexie.name}`);
    const collection = <T>(schema: CollectionSchema<T>) =>
      new StoreCollection(schema, dexie.table<StoredRow, StoreKey>(schema.name), this._hub.stream(schema.name));
    this.users = collection(userSchema);
    this.controllers = collection(controllerSchema);
    this.vehicles = collection(vehicleSchema);
    this.transactions = collection(transactionSchema);
    this.permissions = collection(permissionsSchema);
  }

  static async open(name: string, directory: string, options: OpenOptions = {}): Promise<LocalDatabase> {
    const dexie = new Dexie(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    // Out-of-line keys (the key is no property of the record) and no indexes.
    dexie.version(1).stores(Object.fromEntries(collectionSchemas.map((schema) => [schema.name, ''])));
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
      collections.map((collection) => collection.table),
      () => body(new WriteScope(changed)),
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

import type { LocalStoreService } from '../services/local_store_service';
import type { ChangeStream } from './change_stream';
import { rowOf, type ChangeOptions, type StoreCollection } from './local_database';
import { storeKey, storeKeyOfId, type StoreKey } from './schemas/collection_schemas';
import { sameRow, type StoredRow } from './schemas/store_values';
import { forEachInSlices } from '../utils/yield_to_main';

/**
 * Asked inside a write transaction, before it writes anything: false drops the write. Sync
 * work passes one so that a result that comes back after a sign-out writes nothing.
 */
export type WriteGuard = () => boolean;

/** True when there is no guard or it lets the write go ahead. */
export const mayWrite = (guard: WriteGuard | undefined): boolean => guard === undefined || guard();

/** How `pull` brings a collection to the cloud's records. */
export interface PullOptions<T> extends ChangeOptions<T> {
  /** Asked before the write. */
  readonly guard?: WriteGuard;
  /** True deletes a stored row that no remote record has the key of; without it none is deleted. */
  readonly removes?: (stored: StoredRow) => boolean;
}

/** Typed access to one collection of the local store. */
export abstract class BaseRepository<T> {
  /** Every record, newly built. */
  abstract getAll(): Promise<T[]>;
  /** The record whose key is `fastHash(id)`, or null. */
  abstract getById(id: string): Promise<T | null>;
  /** The records of the ids, in their order, null for an id without one. */
  getByIds(ids: readonly string[]): Promise<(T | null)[]> {
    return Promise.all(ids.map((id) => this.getById(id)));
  }
  /** One write transaction; a record whose key is stored replaces it. */
  abstract save(records: readonly T[], guard?: WriteGuard): Promise<void>;
  /** One write transaction; keys without a record are ignored. Callers pass `fastHash` of the ids. */
  abstract deleteAll(keys: readonly bigint[], guard?: WriteGuard): Promise<void>;
  /** An event after each committed write transaction that changed the collection; none on subscription. */
  abstract watchLazy(): ChangeStream;
  /**
   * Brings the collection to the remote records, writing only what differs from what it
   * holds: new and changed records are put, the rows `removes` picks among those the remote
   * list lacks are deleted, all in one write transaction; nothing is written when nothing
   * differs.
   */
  abstract pull(remote: readonly T[], options?: PullOptions<T>): Promise<void>;
}

export class BaseRepositoryImpl<T> extends BaseRepository<T> {
  constructor(
    readonly localStoreService: LocalStoreService,
    readonly collection: StoreCollection<T>,
  ) {
    super();
  }

  getAll(): Promise<T[]> {
    return this.collection.getAll();
  }

  getById(id: string): Promise<T | null> {
    return this.collection.get(storeKeyOfId(id));
  }

  /** One bulk read for all of them. */
  override getByIds(ids: readonly string[]): Promise<(T | null)[]> {
    return this.collection.getMany(ids.map(storeKeyOfId));
  }

  async save(records: readonly T[], guard?: WriteGuard): Promise<void> {
    await this.localStoreService.db.write([this.collection], async (scope) => {
      if (mayWrite(guard)) await scope.put(this.collection, records);
    });
  }

  async deleteAll(keys: readonly bigint[], guard?: WriteGuard): Promise<void> {
    await this.localStoreService.db.write([this.collection], async (scope) => {
      if (mayWrite(guard)) await scope.delete(this.collection, keys.map(storeKey));
    });
  }

  watchLazy(): ChangeStream {
    return this.collection.watchLazy();
  }

  /**
   * The remote records are written out and compared with the stored rows in slices, the
   * stored ones read a page at a time, so that a large collection never holds the main
   * thread for long. The write looks at the candidates again, so a row saved meanwhile is
   * judged as it is then.
   */
  async pull(remote: readonly T[], options: PullOptions<T> = {}): Promise<void> {
    const { schema } = this.collection;
    const incoming = new Map<StoreKey, { record: T; row: StoredRow }>();
    // Every key and row first: a record without a key fails before anything is read or written.
    await forEachInSlices(remote, (record) => {
      incoming.set(schema.keyOf(record), { record, row: rowOf(schema, record) });
    });
    const unchanged = new Set<StoreKey>();
    const gone: StoreKey[] = [];
    await this.collection.scanRows((keys, rows) => {
      keys.forEach((key, i) => {
        const entry = incoming.get(key);
        const row = rows[i]!;
        if (entry === undefined) {
          if (options.removes?.(row)) gone.push(key);
        } else if (options.keepsStored?.(row, entry.record) || sameRow(entry.row, row, options.ignored)) {
          unchanged.add(key);
        }
      });
    });
    const candidates = [...incoming].filter(([key]) => !unchanged.has(key)).map(([, entry]) => entry.record);
    if (candidates.length === 0 && gone.length === 0) return;
    await this.localStoreService.db.write([this.collection], async (scope) => {
      if (!mayWrite(options.guard)) return;
      await scope.deleteWhere(this.collection, gone, (row) => options.removes?.(row) ?? false);
      await scope.putChanged(this.collection, candidates, options);
    });
  }
}

import type { LocalStoreService } from '../services/local_store_service';
import type { ChangeStream } from './change_stream';
import type { StoreCollection } from './local_database';
import { storeKey, storeKeyOfId } from './schemas/collection_schemas';

/**
 * Asked inside a write transaction, before it writes anything: false drops the write. Sync
 * work passes one so that a result that comes back after a sign-out writes nothing.
 */
export type WriteGuard = () => boolean;

/** True when there is no guard or it lets the write go ahead. */
export const mayWrite = (guard: WriteGuard | undefined): boolean => guard === undefined || guard();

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
}

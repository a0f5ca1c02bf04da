import type { Transaction } from '../entities/transaction';
import { DateTimeValue } from '../utils/date_time_value';
import { BaseRepository, BaseRepositoryImpl, type WriteGuard } from './base_repository';
import { CONTROLLER_NEWEST_INDEX, SYNCED_INDEX, TRANSACTION_OWNER_FIELD } from './schemas/collection_schemas';
import { readNullableDate, type StoredRow } from './schemas/store_values';

/** The whole collection in three numbers, read without reading its records. */
export interface TransactionSummary {
  readonly count: number;
  readonly unsyncedCount: number;
  /** Every stored transaction's litres in whole millilitres, summed exactly. */
  readonly totalMillilitres: number;
}

export abstract class TransactionRepository extends BaseRepository<Transaction> {
  /** The controller's transactions (id compared exactly), newest `dateStart` first. */
  abstract fetchForController(controllerId: string): Promise<Transaction[]>;
  /** `dateStart` of the controller's newest transaction, or null, read from the index alone. */
  abstract latestStartForController(controllerId: string): Promise<DateTimeValue | null>;
  /** The same for several controllers at once, in one read. */
  abstract latestStartsForControllers(controllerIds: readonly string[]): Promise<Map<string, DateTimeValue | null>>;
  /** Every transaction not uploaded yet, newest `dateStart` first. */
  abstract unsyncedNewestFirst(): Promise<Transaction[]>;
  /** The `limit` uploaded transactions with the newest `dateStart`, newest first. */
  abstract newestSynced(limit: number): Promise<Transaction[]>;
  abstract summary(): Promise<TransactionSummary>;
  /** How many stored transactions are not uploaded yet, none of them read. */
  abstract countUnsynced(): Promise<number>;
  /**
   * The cloud's transactions in, writing only the new and the changed: a stored one not
   * uploaded yet is never replaced by the cloud's copy, and the uploaded ones the cloud no
   * longer lists are deleted. The owner is not compared: the cloud's copies carry none.
   */
  abstract pullRemote(remote: readonly Transaction[], guard?: WriteGuard): Promise<void>;
}

const isUploadedRow = (row: StoredRow): boolean => readNullableDate(row.syncedAt) !== null;

const UNSYNCED = 0;
const SYNCED = 1;
const ANY_START = [-Infinity, Infinity] as const;

const syncedRange = (synced: number) => ({
  index: SYNCED_INDEX,
  lower: [synced, ANY_START[0]],
  upper: [synced, ANY_START[1]],
});

const controllerRange = (controllerId: string) => ({
  index: CONTROLLER_NEWEST_INDEX,
  lower: [controllerId, ANY_START[0]],
  upper: [controllerId, ANY_START[1]],
});

/** The start kept in a `[controllerId+_newest]` index key: its microseconds negated, exact before 2255. */
function startOfIndexKey(key: unknown): DateTimeValue | null {
  const newest = Array.isArray(key) ? key[1] : undefined;
  return typeof newest === 'number' ? DateTimeValue.fromMicrosecondsSinceEpoch(-newest, true).toLocal() : null;
}

// The index holds start times as doubles; the exact order (microseconds) comes from the records.
// A stable sort: equal start times keep the order of their keys.
const newestFirst = (list: Transaction[]) => list.sort((a, b) => b.dateStart.compareTo(a.dateStart));

export class TransactionRepositoryImpl extends BaseRepositoryImpl<Transaction> implements TransactionRepository {
  async fetchForController(controllerId: string): Promise<Transaction[]> {
    return newestFirst(await this.collection.query(controllerRange(controllerId)));
  }

  async latestStartForController(controllerId: string): Promise<DateTimeValue | null> {
    return (await this.latestStartsForControllers([controllerId])).get(controllerId) ?? null;
  }

  async latestStartsForControllers(controllerIds: readonly string[]): Promise<Map<string, DateTimeValue | null>> {
    const ids = [...new Set(controllerIds)];
    const keys = await this.collection.indexKeysOfEach(
      ids.map((id) => ({ ...controllerRange(id), limit: 1 })),
    );
    return new Map(ids.map((id, i) => [id, startOfIndexKey(keys[i]?.[0])]));
  }

  async unsyncedNewestFirst(): Promise<Transaction[]> {
    return newestFirst(await this.collection.query(syncedRange(UNSYNCED)));
  }

  async newestSynced(limit: number): Promise<Transaction[]> {
    if (limit <= 0) return [];
    return newestFirst(await this.collection.query({ ...syncedRange(SYNCED), limit }));
  }

  async summary(): Promise<TransactionSummary> {
    const [count, unsyncedCount, totalMillilitres] = await Promise.all([
      this.collection.count(),
      this.countUnsynced(),
      this.collection.total(),
    ]);
    return { count, unsyncedCount, totalMillilitres };
  }

  countUnsynced(): Promise<number> {
    return this.collection.countRange(syncedRange(UNSYNCED));
  }

  pullRemote(remote: readonly Transaction[], guard?: WriteGuard): Promise<void> {
    return this.pull(remote, {
      guard,
      removes: isUploadedRow,
      keepsStored: (stored, incoming) => !isUploadedRow(stored) && incoming.syncedAt !== null,
      ignored: [TRANSACTION_OWNER_FIELD],
    });
  }
}

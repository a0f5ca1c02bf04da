import Dexie, { type Table } from 'dexie';
import { asJsonMap, type JsonMap } from '../entities/json_reader';
import type { Transaction } from '../entities/transaction';
import type { User } from '../entities/user';
import type { BaseRepository } from '../repositories/base_repository';
import type { HeldTransactions, StoreOwners } from './auth_service';
import { developerLog } from '../utils/debug_log';
import { transactionFromRecord, transactionRecord } from './transaction_record';

/** The database that keeps held transactions, apart from the user's collections. */
export const HELD_TRANSACTIONS_DATABASE = 'quillon-held-transactions';

interface HeldRow {
  /** The transaction's id. */
  id: string;
  /** The user who dispensed it; null for a transaction stored before owners were stamped. */
  ownerId: string | null;
  /** The transaction's JSON form, dates in UTC. */
  record: JsonMap;
  heldAt: number;
}

class HeldDatabase extends Dexie {
  held!: Table<HeldRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ held: 'id' });
  }
}

// One connection per database name for the process: stores are built per sign-in and sign-out.
const databases = new Map<string, HeldDatabase>();

function databaseNamed(name: string): HeldDatabase {
  let db = databases.get(name);
  if (!db) {
    db = new HeldDatabase(name);
    databases.set(name, db);
  }
  return db;
}

/**
 * Unsynced transactions that have to leave the user's collections before they are uploaded:
 * at a sign-out that could not upload them, or at the sign-in of another user. Nobody sees
 * them here; each waits for the user who dispensed it, whose next sign-in on this phone puts
 * it back into the store, to be uploaded by the normal sync. Another user's sign-in never
 * deletes them. A held copy goes once its transaction is uploaded.
 */
export class HeldTransactionStore implements HeldTransactions {
  private readonly _db: HeldDatabase;

  constructor(
    private readonly _transactions: BaseRepository<Transaction>,
    private readonly _users: BaseRepository<User>,
    databaseName: string = HELD_TRANSACTIONS_DATABASE,
  ) {
    this._db = databaseNamed(databaseName);
  }

  async readStore(): Promise<StoreOwners> {
    const userIds = (await this._users.getAll()).flatMap((u) => (u.id === null ? [] : [u.id]));
    const unsynced = (await this._transactions.getAll()).filter((t) => t.syncedAt === null);
    return { userIds, unsynced };
  }

  /** Each is held for the owner it is stamped with; all of them or none. */
  async hold(transactions: readonly Transaction[]): Promise<void> {
    if (transactions.length === 0) return;
    const heldAt = Date.now();
    await this._db.held.bulkPut(
      transactions.map((t) => ({ id: t.id, ownerId: t.ownerId, record: transactionRecord(t), heldAt })),
    );
    developerLog(`Held ${transactions.length} unsynced transactions`);
  }

  /**
   * Puts the transactions held for `userId` back into the store, unsynced and stamped with
   * their owner. A held copy whose transaction the store already has as synced is stale (it
   * was uploaded after it was held) and only goes. What other users own stays held.
   */
  async release(userId: string): Promise<void> {
    const rows = (await this._db.held.toArray()).filter((row) => row.ownerId === userId);
    if (rows.length === 0) return;
    const restore: Transaction[] = [];
    const done: string[] = [];
    for (const row of rows) {
      if ((await this._transactions.getById(row.id))?.syncedAt) {
        done.push(row.id);
        continue;
      }
      try {
        restore.push(transactionFromRecord(asJsonMap(row.record, 'A held transaction'), row.ownerId));
        done.push(row.id);
      } catch (e) {
        // Kept held rather than lost.
        developerLog(`Held transaction ${row.id} could not be read: `, e);
      }
    }
    // Back into the store first: only then may the held copies go.
    if (restore.length > 0) await this._transactions.save(restore);
    await this._db.held.bulkDelete(done);
  }

  /** The cloud has these transactions now: their held copies would only be sent again. */
  async forget(ids: readonly string[]): Promise<void> {
    if (ids.length > 0) await this._db.held.bulkDelete([...ids]);
  }

  /** Everything held, for tests and diagnostics. */
  async heldRows(): Promise<ReadonlyArray<{ id: string; ownerId: string | null }>> {
    return (await this._db.held.toArray()).map(({ id, ownerId }) => ({ id, ownerId }));
  }
}

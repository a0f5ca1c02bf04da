import Dexie, { type Table } from 'dexie';
import { asJsonMap, type JsonMap } from '../entities/json_reader';
import { Transaction } from '../entities/transaction';
import type { User } from '../entities/user';
import type { BaseRepository } from '../repositories/base_repository';
import type { HeldTransactions } from './auth_service';
import { developerLog } from '../utils/debug_log';

/** The database that keeps held transactions, apart from the user's collections. */
export const HELD_TRANSACTIONS_DATABASE = 'quillon-held-transactions';

interface HeldRow {
  /** The transaction's id. */
  id: string;
  /** The user who recorded it; null when that could not be known at sign-out. */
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

function toRecord(t: Transaction): JsonMap {
  const utc = new Transaction({
    ...t,
    dateCreated: t.dateCreated?.toUtc() ?? null,
    dateStart: t.dateStart.toUtc(),
    dateEnd: t.dateEnd.toUtc(),
    syncedAt: null,
  });
  return utc.toJson();
}

/**
 * Unsynced transactions that a sign-out could not upload. They leave the user's
 * collections with everything else, so nobody sees them; at the next sign-in they go back
 * to the store (and are uploaded by the normal sync) when the same user signs in, and are
 * deleted when another user does.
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

  async storedUserId(): Promise<string | null> {
    return (await this._users.getAll()).find((u) => u.id !== null)?.id ?? null;
  }

  async hold(ownerId: string | null): Promise<void> {
    const unsynced = (await this._transactions.getAll()).filter((t) => t.syncedAt === null);
    if (unsynced.length === 0) return;
    const heldAt = Date.now();
    await this._db.held.bulkPut(unsynced.map((t) => ({ id: t.id, ownerId, record: toRecord(t), heldAt })));
    developerLog(`Held ${unsynced.length} unsynced transactions at sign-out`);
  }

  async release(userId: string): Promise<void> {
    const rows = await this._db.held.toArray();
    if (rows.length === 0) return;
    const mine: Transaction[] = [];
    const done: string[] = [];
    for (const row of rows) {
      if (row.ownerId !== userId) {
        done.push(row.id);
        continue;
      }
      try {
        mine.push(Transaction.fromJson(asJsonMap(row.record, 'A held transaction')));
        done.push(row.id);
      } catch (e) {
        // Kept held rather than lost.
        developerLog(`Held transaction ${row.id} could not be read: `, e);
      }
    }
    // Back into the store first: only then may the held copies go.
    if (mine.length > 0) await this._transactions.save(mine);
    await this._db.held.bulkDelete(done);
  }

  /** Everything held, for tests and diagnostics. */
  async heldRows(): Promise<ReadonlyArray<{ id: string; ownerId: string | null }>> {
    return (await this._db.held.toArray()).map(({ id, ownerId }) => ({ id, ownerId }));
  }
}

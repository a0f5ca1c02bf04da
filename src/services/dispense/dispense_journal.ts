import Dexie, { type Table } from 'dexie';
import { asJsonMap, type JsonMap } from '../../entities/json_reader';
import { Transaction } from '../../entities/transaction';
import { transactionFromRecord, transactionRecord } from '../transaction_record';

/**
 * The database of dispense drafts: apart from the user's collections, so that neither the
 * sync (which uploads the transactions collection) nor a sign-out's clearing touches them.
 */
export const DISPENSE_DRAFTS_DATABASE = 'quillon-dispense-drafts';

interface DraftRow {
  /** The transaction's id: the draft and the stored record share it. */
  id: string;
  ownerId: string | null;
  /** The transaction's JSON form, dates in UTC. */
  record: JsonMap;
  writtenAt: number;
  /** The dispense had reached the minimum volume; absent in drafts written before it was kept. */
  minimumReached?: boolean;
}

class DraftDatabase extends Dexie {
  drafts!: Table<DraftRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ drafts: 'id' });
  }
}

const databases = new Map<string, DraftDatabase>();

function databaseNamed(name: string): DraftDatabase {
  let db = databases.get(name);
  if (!db) {
    db = new DraftDatabase(name);
    databases.set(name, db);
  }
  return db;
}

/**
 * A draft that could be read back, or the id of one that could not. Below the minimum, the
 * dispense would have ended with nothing stored: its draft is only dropped.
 */
export type DraftEntry =
  | { readonly id: string; readonly transaction: Transaction; readonly minimumReached: boolean }
  | { readonly id: string; readonly error: unknown };

/** Every unit's minimum is at least a litre: what a draft without its flag is judged by. */
const SMALLEST_MINIMUM_LITRES = 1.0;

/** The entry of a stored draft row. */
export function draftEntry(id: string, record: unknown, ownerId: string | null, minimumReached: boolean | undefined): DraftEntry {
  try {
    const transaction = transactionFromRecord(asJsonMap(record, 'A dispense draft'), ownerId);
    return { id, transaction, minimumReached: minimumReached ?? transaction.fuelDispensed >= SMALLEST_MINIMUM_LITRES };
  } catch (error) {
    return { id, error };
  }
}

/** Where the drafts are kept. */
export interface DraftJournal {
  /** Replaces the draft of this transaction. */
  write(transaction: Transaction, writtenAt: number, minimumReached: boolean): Promise<void>;
  remove(id: string): Promise<void>;
  /** The draft of this transaction, or null when there is none. */
  read(id: string): Promise<DraftEntry | null>;
  /** Every draft, each read back as an unsynced transaction with its owner. */
  drafts(): Promise<DraftEntry[]>;
}

/**
 * The live dispense's record as it grows, kept on the phone from its first counted answer,
 * so that an app killed mid-dispense loses nothing: what a draft holds is stored as an
 * unsynced transaction at the next start. One draft per dispense, under its transaction id.
 */
export class DispenseJournal implements DraftJournal {
  private readonly _db: DraftDatabase;

  constructor(databaseName: string = DISPENSE_DRAFTS_DATABASE) {
    this._db = databaseNamed(databaseName);
  }

  async write(transaction: Transaction, writtenAt: number, minimumReached: boolean): Promise<void> {
    await this._db.drafts.put({
      id: transaction.id,
      ownerId: transaction.ownerId,
      record: transactionRecord(transaction),
      writtenAt,
      minimumReached,
    });
  }

  async remove(id: string): Promise<void> {
    await this._db.drafts.delete(id);
  }

  async read(id: string): Promise<DraftEntry | null> {
    const row = await this._db.drafts.get(id);
    return row ? draftEntry(row.id, row.record, row.ownerId, row.minimumReached) : null;
  }

  async drafts(): Promise<DraftEntry[]> {
    const rows = await this._db.drafts.toArray();
    return rows.map((row) => draftEntry(row.id, row.record, row.ownerId, row.minimumReached));
  }
}

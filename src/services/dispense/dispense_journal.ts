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

/** A draft that could be read back, or the id of one that could not. */
export type DraftEntry = { readonly id: string; readonly transaction: Transaction } | { readonly id: string; readonly error: unknown };

/** Where the drafts are kept. */
export interface DraftJournal {
  /** Replaces the draft of this transaction. */
  write(transaction: Transaction, writtenAt: number): Promise<void>;
  remove(id: string): Promise<void>;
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

  async write(transaction: Transaction, writtenAt: number): Promise<void> {
    await this._db.drafts.put({
      id: transaction.id,
      ownerId: transaction.ownerId,
      record: transactionRecord(transaction),
      writtenAt,
    });
  }

  async remove(id: string): Promise<void> {
    await this._db.drafts.delete(id);
  }

  async drafts(): Promise<DraftEntry[]> {
    const rows = await this._db.drafts.toArray();
    return rows.map((row) => {
      try {
        return { id: row.id, transaction: transactionFromRecord(asJsonMap(row.record, 'A dispense draft'), row.ownerId) };
      } catch (error) {
        return { id: row.id, error };
      }
    });
  }
}

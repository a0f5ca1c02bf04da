import type { Transaction } from '../../../entities/transaction';
import { transactionFromRecord, transactionRecord } from '../../transaction_record';
import type { DraftEntry, DraftJournal } from '../dispense_journal';

/** Drafts in memory, in the form the journal keeps them: for tests on a driven clock. */
export class MemoryJournal implements DraftJournal {
  readonly rows = new Map<string, { record: ReturnType<typeof transactionRecord>; ownerId: string | null; writtenAt: number }>();
  writes = 0;
  /** Holds removals until it resolves: a store that takes its time. */
  removalsWait: Promise<void> = Promise.resolve();

  async write(transaction: Transaction, writtenAt: number): Promise<void> {
    this.writes++;
    this.rows.set(transaction.id, { record: transactionRecord(transaction), ownerId: transaction.ownerId, writtenAt });
  }

  async remove(id: string): Promise<void> {
    await this.removalsWait;
    this.rows.delete(id);
  }

  async drafts(): Promise<DraftEntry[]> {
    return [...this.rows].map(([id, row]) => ({ id, transaction: transactionFromRecord(row.record, row.ownerId) }));
  }
}

import type { Transaction } from '../../../entities/transaction';
import { transactionRecord } from '../../transaction_record';
import { draftEntry, type DraftEntry, type DraftJournal } from '../dispense_journal';

/** Drafts in memory, in the form the journal keeps them: for tests on a driven clock. */
export class MemoryJournal implements DraftJournal {
  readonly rows = new Map<
    string,
    { record: ReturnType<typeof transactionRecord>; ownerId: string | null; writtenAt: number; minimumReached: boolean }
  >();
  writes = 0;
  /** Holds removals until it resolves: a store that takes its time. */
  removalsWait: Promise<void> = Promise.resolve();

  async write(transaction: Transaction, writtenAt: number, minimumReached: boolean): Promise<void> {
    this.writes++;
    this.rows.set(transaction.id, { record: transactionRecord(transaction), ownerId: transaction.ownerId, writtenAt, minimumReached });
  }

  async remove(id: string): Promise<void> {
    await this.removalsWait;
    this.rows.delete(id);
  }

  async read(id: string): Promise<DraftEntry | null> {
    const row = this.rows.get(id);
    return row ? draftEntry(id, row.record, row.ownerId, row.minimumReached) : null;
  }

  async drafts(): Promise<DraftEntry[]> {
    return [...this.rows].map(([id, row]) => draftEntry(id, row.record, row.ownerId, row.minimumReached));
  }
}

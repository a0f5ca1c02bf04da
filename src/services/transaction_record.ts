import type { JsonMap } from '../entities/json_reader';
import { Transaction } from '../entities/transaction';

/**
 * A transaction as kept outside the user's collections (held for its owner, or as a dispense
 * draft): its JSON form with the dates in UTC, unsynced. The owner is kept beside it.
 */
export function transactionRecord(t: Transaction): JsonMap {
  const utc = new Transaction({
    ...t,
    dateCreated: t.dateCreated?.toUtc() ?? null,
    dateStart: t.dateStart.toUtc(),
    dateEnd: t.dateEnd.toUtc(),
    syncedAt: null,
  });
  return utc.toJson();
}

/** The transaction of such a record, stamped with its owner. Fails on a record that is not one. */
export function transactionFromRecord(record: JsonMap, ownerId: string | null): Transaction {
  const transaction = Transaction.fromJson(record);
  transaction.ownerId = ownerId;
  return transaction;
}

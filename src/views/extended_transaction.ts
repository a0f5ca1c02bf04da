import type { Transaction } from '../entities/transaction';
import type { User } from '../entities/user';
import type { Vehicle } from '../entities/vehicle';

/** One row of the activity list: a transaction with what the row shows beside it. */
export class ExtendedTransaction {
  readonly transaction: Transaction;
  /** Null when no vehicle is stored under the transaction's `vehicleId`. */
  readonly vehicle: Vehicle | null;
  /** The stored user, for the units of the volume. */
  readonly user: User | null;
  /** The phone had a network connection when the row was built. */
  readonly isOnline: boolean;
  /** An upload of the transaction is running. */
  readonly isSyncing: boolean;

  constructor(init: {
    transaction: Transaction;
    vehicle?: Vehicle | null;
    user?: User | null;
    isOnline: boolean;
    isSyncing: boolean;
  }) {
    this.transaction = init.transaction;
    this.vehicle = init.vehicle ?? null;
    this.user = init.user ?? null;
    this.isOnline = init.isOnline;
    this.isSyncing = init.isSyncing;
  }
}

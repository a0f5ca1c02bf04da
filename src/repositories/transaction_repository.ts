import type { Transaction } from '../entities/transaction';
import { BaseRepository, BaseRepositoryImpl } from './base_repository';

export abstract class TransactionRepository extends BaseRepository<Transaction> {
  /** The controller's transactions (id compared exactly), newest `dateStart` first. */
  abstract fetchForController(controllerId: string): Promise<Transaction[]>;
}

export class TransactionRepositoryImpl extends BaseRepositoryImpl<Transaction> implements TransactionRepository {
  async fetchForController(controllerId: string): Promise<Transaction[]> {
    const found = await this.localStoreService.db.transactions.where((t) => t.controllerId === controllerId);
    // A stable sort: equal start times keep the order the collection gave them in.
    return found.sort((a, b) => b.dateStart.compareTo(a.dateStart));
  }
}

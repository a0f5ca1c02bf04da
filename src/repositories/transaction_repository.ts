import type { Transaction } from '../entities/transaction';
import type { LocalStoreService } from '../services/local_store_service';
import { BaseRepository, BaseRepositoryImpl } from './base_repository';
import type { StoreCollection } from './local_database';

export abstract class TransactionRepository extends BaseRepository<Transaction> {
  /** The controller's transactions (id compared exactly), newest `dateStart` first. */
  abstract fetchForController(controllerId: string): Promise<Transaction[]>;
}

export class TransactionRepositoryImpl extends BaseRepositoryImpl<Transaction> implements TransactionRepository {
  private readonly _localStoreService: LocalStoreService;

  constructor(localStoreService: LocalStoreService, collection: StoreCollection<Transaction>) {
    super(localStoreService, collection);
    this._localStoreService = localStoreService;
  }

  async fetchForController(controllerId: string): Promise<Transaction[]> {
    const found = await this._localStoreService.db.transactions.where((t) => t.controllerId === controllerId);
    // A stable sort: equal start times stay in key order.
    return found.sort((a, b) => b.dateStart.compareTo(a.dateStart));
  }
}

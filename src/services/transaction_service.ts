import type { Transaction } from '../entities/transaction';
import { ApiResponseException, ApiSessionError, ApiTimeoutException } from '../exceptions/api_exception';
import { CreateTransactionDto } from '../models/create_transaction_dto';
import type { TransactionRepository, TransactionSummary } from '../repositories/transaction_repository';
import type { DateTimeValue } from '../utils/date_time_value';
import { fastHash } from '../utils/db_utils';
import { ApiTransportException } from './api/base_api';
import type { TransactionsApiService } from './api/transactions_api_service';
import { BaseService } from './base_service';
import { developerLog } from '../utils/debug_log';
import type { UserProfileService } from './user_profile_service';

/**
 * Whether a failed batch upload is worth retrying one record at a time: not when the
 * session, the region or the network is the problem, as every single upload would fail too.
 */
function mayBeOneRecord(error: unknown): boolean {
  if (error instanceof ApiTransportException || error instanceof ApiTimeoutException) return false;
  if (error instanceof ApiResponseException) return error.statusCode !== 401 && error.statusCode !== 403;
  if (error instanceof ApiSessionError) return false;
  return true;
}

export class TransactionService extends BaseService<Transaction> {
  constructor(
    readonly userProfileService: UserProfileService,
    readonly transactionRepository: TransactionRepository,
    readonly transactionsApiService: Pick<TransactionsApiService, 'putTransactions'>,
  ) {
    super(transactionRepository);
  }

  /** The profile's transactions, each marked synced when the cloud created it. */
  async fetch(): Promise<Transaction[]> {
    const transactions = (await this.userProfileService.getUserProfile()).transactions;
    for (const t of transactions) t.syncedAt = t.dateCreated;
    return transactions;
  }

  async refresh(): Promise<Transaction[]> {
    await this.userProfileService.refreshUserProfile();
    return this.fetch();
  }

  /** Pulls the profile's transactions and uploads the unsynced ones; a failed upload is ignored. */
  async sync({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const remote = refresh ? await this.refresh() : await this.fetch();
    const stored = await this.transactionRepository.getAll();
    const unsynced = stored.filter((t) => t.syncedAt === null);
    const remoteIds = new Set(remote.map((t) => t.id));
    const gone = stored.filter((t) => t.syncedAt !== null && !remoteIds.has(t.id));
    await this.transactionRepository.deleteAll(gone.map((t) => fastHash(t.id)));
    await this.transactionRepository.save(remote);
    try {
      await this.putTransactions(unsynced);
    } catch (e) {
      developerLog('Error uploading unsynced transactions: ', e);
    }
  }

  /**
   * Uploads the transactions and stores the cloud's answer, which marks them synced. When
   * the batch is refused, each record is sent on its own so that one bad record does not
   * hold back the others; the first failure is then passed on, and what failed stays unsynced.
   */
  async putTransactions(transactions: readonly Transaction[]): Promise<void> {
    try {
      await this._upload(transactions);
    } catch (batchError) {
      if (transactions.length < 2 || !mayBeOneRecord(batchError)) throw batchError;
      developerLog('Batch upload refused, uploading one by one: ', batchError);
      let firstFailure: unknown = null;
      for (const t of transactions) {
        try {
          await this._upload([t]);
        } catch (e) {
          developerLog(`Error uploading transaction ${t.id}: `, e);
          firstFailure ??= e;
          if (!mayBeOneRecord(e)) break;
        }
      }
      if (firstFailure !== null) throw firstFailure;
    }
  }

  async uploadUnsyncedTransactions(): Promise<void> {
    const unsynced = (await this.transactionRepository.getAll()).filter((t) => t.syncedAt === null);
    if (unsynced.length > 0) await this.putTransactions(unsynced);
  }

  fetchForController(controllerId: string): Promise<Transaction[]> {
    return this.transactionRepository.fetchForController(controllerId);
  }

  /** `dateStart` of the controller's newest stored transaction, or null. */
  latestControllerTransactionDate = async (controllerId: string): Promise<DateTimeValue | null> =>
    (await this.transactionRepository.latestForController(controllerId))?.dateStart ?? null;

  /** The stored transactions not uploaded yet, newest start first. */
  unsyncedNewestFirst(): Promise<Transaction[]> {
    return this.transactionRepository.unsyncedNewestFirst();
  }

  /** The `limit` uploaded transactions that started last, newest first. */
  newestSynced(limit: number): Promise<Transaction[]> {
    return this.transactionRepository.newestSynced(limit);
  }

  /** Count, unsynced count and litres of all stored transactions. */
  summary(): Promise<TransactionSummary> {
    return this.transactionRepository.summary();
  }

  private async _upload(transactions: readonly Transaction[]): Promise<void> {
    const items = transactions.map((t) => CreateTransactionDto.fromTransaction(t));
    const accepted = await this.transactionsApiService.putTransactions(items);
    await this.transactionRepository.save(accepted);
  }
}

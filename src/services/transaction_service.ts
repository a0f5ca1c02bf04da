import type { Transaction } from '../entities/transaction';
import { ApiResponseException, ApiSessionError, ApiTimeoutException } from '../exceptions/api_exception';
import { CreateTransactionDto } from '../models/create_transaction_dto';
import type { TransactionRepository, TransactionSummary } from '../repositories/transaction_repository';
import type { DateTimeValue } from '../utils/date_time_value';
import { ApiTransportException } from './api/base_api';
import type { TransactionsApiService } from './api/transactions_api_service';
import { BaseService } from './base_service';
import { developerLog } from '../utils/debug_log';
import type { HeldTransactionStore } from './held_transaction_store';
import { appSession, type SessionTracker } from './session_tracker';
import type { UserIdSource } from './user_service';
import type { UserProfile } from '../entities/user_profile';
import type { SyncOptions, UserProfileService } from './user_profile_service';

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

/** What the upload needs besides the cloud client. */
export interface TransactionServiceOptions {
  /** The signed-in user: the owner stamped on new dispenses, the only one whose are uploaded. */
  owner?: UserIdSource;
  session?: SessionTracker;
  /** Held copies, forgotten once their transaction is uploaded. */
  held?: Pick<HeldTransactionStore, 'forget'>;
}

const nobodySignedIn: UserIdSource = {
  getUserId: () => Promise.reject(new Error('No signed-in user')),
};

export class TransactionService extends BaseService<Transaction> {
  private readonly _owner: UserIdSource;
  private readonly _session: SessionTracker;

  constructor(
    readonly userProfileService: UserProfileService,
    readonly transactionRepository: TransactionRepository,
    readonly transactionsApiService: Pick<TransactionsApiService, 'putTransactions'>,
    private readonly _options: TransactionServiceOptions = {},
  ) {
    super(transactionRepository);
    this._owner = _options.owner ?? nobodySignedIn;
    this._session = _options.session ?? appSession;
  }

  /**
   * Stores the records; an unsynced one without an owner (a new dispense) is stamped with the
   * signed-in user first. Should nobody be known it is stored unstamped rather than lost.
   */
  override async save(records: readonly Transaction[]): Promise<void> {
    if (records.some((t) => t.syncedAt === null && t.ownerId === null)) {
      try {
        const owner = await this._owner.getUserId();
        for (const t of records) if (t.syncedAt === null && t.ownerId === null) t.ownerId = owner;
      } catch (e) {
        developerLog('Storing transactions without their owner: ', e);
      }
    }
    await this.transactionRepository.save(records);
  }

  /** The profile's transactions, each marked synced when the cloud created it. */
  async fetch(profile?: UserProfile): Promise<Transaction[]> {
    const transactions = (profile ?? (await this.userProfileService.getUserProfile())).transactions;
    for (const t of transactions) t.syncedAt = t.dateCreated;
    return transactions;
  }

  async refresh(): Promise<Transaction[]> {
    await this.userProfileService.refreshUserProfile();
    return this.fetch();
  }

  /** Pulls the profile's transactions and uploads the unsynced ones; a failed upload is ignored. */
  async sync({ refresh = false, profile }: SyncOptions = {}): Promise<void> {
    const unchanged = this._session.guard();
    const remote = profile ? await this.fetch(profile) : refresh ? await this.refresh() : await this.fetch();
    const unsynced = await this.transactionRepository.unsyncedNewestFirst();
    await this.transactionRepository.pullRemote(remote, unchanged);
    if (!unchanged()) return;
    try {
      await this._put(unsynced, unchanged);
    } catch (e) {
      developerLog('Error uploading unsynced transactions: ', e);
    }
  }

  /**
   * Uploads the transactions and stores the cloud's answer, which marks them synced. When
   * the batch is refused, each record is sent on its own so that one bad record does not
   * hold back the others; the first failure is then passed on, and what failed stays unsynced.
   */
  putTransactions(transactions: readonly Transaction[]): Promise<void> {
    return this._put(transactions, this._session.guard());
  }

  async uploadUnsyncedTransactions(): Promise<void> {
    const unchanged = this._session.guard();
    const unsynced = (await this.transactionRepository.getAll()).filter((t) => t.syncedAt === null);
    if (unsynced.length > 0) await this._put(unsynced, unchanged);
  }

  /** `unchanged` tells whether the session the upload was asked for in still lasts. */
  private async _put(transactions: readonly Transaction[], unchanged: () => boolean): Promise<void> {
    const owner = await this._owner.getUserId();
    // Another user's dispense waits for its owner's session: never sent with this token.
    const own = transactions.filter((t) => t.ownerId === owner);
    if (own.length < transactions.length) {
      developerLog(`Not uploading ${transactions.length - own.length} transactions of another user`);
      if (own.length === 0) return;
    }
    const upload = (batch: readonly Transaction[]) => this._upload(batch, owner, unchanged);
    try {
      await upload(own);
    } catch (batchError) {
      // Only a refusal says the batch was not taken. After a success status (an answer that
      // cannot be read, a store that fails) the cloud may hold them all: they stay unsynced
      // for the next sync rather than being sent again now.
      if (own.length < 2 || !(batchError instanceof ApiResponseException) || !mayBeOneRecord(batchError)) {
        throw batchError;
      }
      developerLog('Batch upload refused, uploading one by one: ', batchError);
      let firstFailure: unknown = null;
      for (const t of own) {
        try {
          await upload([t]);
        } catch (e) {
          developerLog(`Error uploading transaction ${t.id}: `, e);
          firstFailure ??= e;
          if (!mayBeOneRecord(e)) break;
        }
      }
      if (firstFailure !== null) throw firstFailure;
    }
  }

  fetchForController(controllerId: string): Promise<Transaction[]> {
    return this.transactionRepository.fetchForController(controllerId);
  }

  /** `dateStart` of the controller's newest stored transaction, or null. */
  latestControllerTransactionDate = async (controllerId: string): Promise<DateTimeValue | null> =>
    this.transactionRepository.latestStartForController(controllerId);

  /** `dateStart` of each controller's newest stored transaction, or null, in one read. */
  latestControllerTransactionDates(controllerIds: readonly string[]): Promise<Map<string, DateTimeValue | null>> {
    return this.transactionRepository.latestStartsForControllers(controllerIds);
  }

  /** The stored transactions not uploaded yet, newest start first. */
  unsyncedNewestFirst(): Promise<Transaction[]> {
    return this.transactionRepository.unsyncedNewestFirst();
  }

  /** The `limit` uploaded transactions that started last, newest first. */
  newestSynced(limit: number): Promise<Transaction[]> {
    return this.transactionRepository.newestSynced(limit);
  }

  /**
   * The signed-in user's dispenses not uploaded yet: those a sign-out keeps for their next
   * sign-in on this phone.
   */
  async countUnsyncedOfCurrentUser(): Promise<number> {
    const [owner, unsynced] = await Promise.all([this._owner.getUserId(), this.transactionRepository.unsyncedNewestFirst()]);
    return unsynced.filter((t) => t.ownerId === owner).length;
  }

  /** Count, unsynced count and litres of all stored transactions. */
  summary(): Promise<TransactionSummary> {
    return this.transactionRepository.summary();
  }

  /**
   * Sends the batch with the owner's token only, and stores the cloud's answer unless the
   * session has changed meanwhile (the store then belongs to someone else, or to nobody).
   */
  private async _upload(transactions: readonly Transaction[], owner: string, unchanged: () => boolean): Promise<void> {
    const items = transactions.map((t) => CreateTransactionDto.fromTransaction(t));
    const accepted = await this.transactionsApiService.putTransactions(items, owner);
    for (const t of accepted) t.ownerId = owner;
    try {
      await this.transactionRepository.save(accepted, unchanged);
    } finally {
      // Uploaded, whatever became of the local copy: a held copy would only be sent again.
      await this._forgetHeld(accepted.map((t) => t.id));
    }
  }

  private async _forgetHeld(ids: readonly string[]): Promise<void> {
    try {
      await this._options.held?.forget(ids);
    } catch (e) {
      // Harmless: release drops a held copy whose transaction is stored as synced.
      developerLog('Forgetting held copies of uploaded transactions failed: ', e);
    }
  }
}

import { documentsDirectory } from '../platform/files';
import { LocalStoreOpenError, storeOpenErrorCode } from '../exceptions/local_store_exception';
import { LocalDatabase, type OpenOptions } from '../repositories/local_database';
import { storeKey } from '../repositories/schemas/collection_schemas';

/** Holds the opened local store and empties the user's data at sign-out. */
export abstract class LocalStoreService {
  abstract get db(): LocalDatabase;

  /**
   * In one write transaction, clears users, controllers, vehicles and transactions;
   * the permission-prompt record stays. Transactions under the keys given (or all of them)
   * stay as well: unsynced ones that could not be kept anywhere else.
   */
  abstract clearUserData(keepTransactions?: readonly bigint[] | 'all'): Promise<void>;
}

const DATABASE_KIND = 'IndexedDB';
const DEFAULT_NAME = 'default';

export interface LocalStoreOptions extends OpenOptions {
  /** Database name; tests give each store its own. */
  name?: string;
  documentsDirectory?: () => Promise<string>;
}

export class LocalStoreServiceImpl extends LocalStoreService {
  private _db: LocalDatabase | null = null;

  private constructor(db: LocalDatabase) {
    super();
    this._db = db;
  }

  /** Opens the store in the documents directory; any failure names the database kind. */
  static async create(options: LocalStoreOptions = {}): Promise<LocalStoreServiceImpl> {
    try {
      const directory = await (options.documentsDirectory ?? documentsDirectory)();
      const db = await LocalDatabase.open(options.name ?? DEFAULT_NAME, directory, options);
      return new LocalStoreServiceImpl(db);
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new LocalStoreOpenError(`Failed to initialise ${DATABASE_KIND} database: ${cause}`, storeOpenErrorCode(error), {
        cause: error,
      });
    }
  }

  get db(): LocalDatabase {
    if (this._db === null) throw new Error('The local store has not been opened');
    return this._db;
  }

  async clearUserData(keepTransactions: readonly bigint[] | 'all' = []): Promise<void> {
    const { users, controllers, vehicles, transactions } = this.db;
    await this.db.write([users, controllers, vehicles, transactions], async (scope) => {
      await scope.clear(users);
      await scope.clear(controllers);
      await scope.clear(vehicles);
      if (keepTransactions === 'all') return;
      if (keepTransactions.length === 0) {
        await scope.clear(transactions);
        return;
      }
      const keep = new Set(keepTransactions.map(storeKey));
      const keys = await transactions.table.toCollection().primaryKeys();
      await scope.delete(transactions, keys.filter((key) => !keep.has(key)));
    });
  }
}

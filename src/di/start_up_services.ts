import { AnalyticsOptions } from '../analytics_options';
import { analyticsBackend } from '../platform/analytics';
import { locks } from '../platform/locks';
import { networkMonitor } from '../platform/network';
import { TransactionRepository, TransactionRepositoryImpl } from '../repositories/transaction_repository';
import { UserRepository } from '../repositories/user_repository';
import { userRepositoryToken } from './repository_tokens';
import { AnalyticsService } from '../services/analytics_service';
import { AuthService } from '../services/auth_service';
import { BackgroundService } from '../services/background_service';
import { HeldTransactionStore } from '../services/held_transaction_store';
import { DispenseJournal } from '../services/dispense/dispense_journal';
import { LiveDispenses } from '../services/dispense/live_dispenses';
import { LocalStoreService, LocalStoreServiceImpl } from '../services/local_store_service';
import { fileSessionRegionStore } from '../services/session_region_store';
import type { TransactionService } from '../services/transaction_service';
import { AppColors } from '../theme/app_colors';
import { systemClock, type Clock } from '../utils/clock';
import { loadOnce } from '../utils/load_once';
import { AppTheme } from '../theme/app_theme';
import { clockToken } from './clock_token';
import type { LaterServices } from './service_locator.config';
import type { ServiceLocator } from './service_locator';

export interface RegistryOptions {
  clock?: Clock;
  /** Opens the local store; tests give each registry a database of its own. */
  openLocalStore?: () => Promise<LocalStoreService>;
  /** Name of the database of held transactions (tests). */
  heldTransactionsDatabase?: string;
  /** Name of the database of dispense drafts (tests). */
  dispenseDraftsDatabase?: string;
  /**
   * Registration ends with what the splash and the welcome screen use; the other services
   * are registered at the registry's first `ready()` (the app's start). Otherwise every
   * entry is in when registration ends.
   */
  laterOnDemand?: boolean;
}

/** What the later entries share with the first: the registry's clock and its held transactions. */
export interface RegistryContext {
  readonly clock: Clock;
  readonly heldTransactions: () => HeldTransactionStore;
}

/**
 * Fills the registry, waiting only for the local store. The app shares five instances
 * (analytics, the local store, the profile cache, the controller link and the live
 * dispenses); every other lookup builds new objects.
 *
 * Registered here: only what a start needs up to the welcome screen (the store, the sign-in
 * service with what its sign-out uses, the dispense drafts, the background refresh).
 * Everything else is in the table of service_locator.config, loaded apart, so that its
 * code is not part of the start-up; a new service goes there.
 */
export async function registerServices(locator: ServiceLocator, options: RegistryOptions = {}): Promise<void> {
  const clock = options.clock ?? systemClock;
  const get = locator.get.bind(locator);
  const store = () => get(LocalStoreService);

  locator.registerSingleton(clockToken, clock);

  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analyticsBackend(AnalyticsOptions.enabled).client()));
  locator.registerFactory(AppColors, () => new AppColors());
  locator.registerFactory(AppTheme, () => new AppTheme(get(AppColors)));
  // Here, not with the later entries: every start registers the background refresh, a
  // signed-out one that never leaves the welcome screen too.
  locator.registerFactory(BackgroundService, () => {
    const service = new BackgroundService();
    service.initWorkScheduler();
    service.registerFetchUser();
    return service;
  });
  await locator.registerSingletonAsync(LocalStoreService, options.openLocalStore ?? (() => LocalStoreServiceImpl.create()));
  locator.registerFactory(TransactionRepository, () => new TransactionRepositoryImpl(store(), store().db.transactions));
  const heldTransactions = () =>
    new HeldTransactionStore(get(TransactionRepository), get(userRepositoryToken), options.heldTransactionsDatabase);
  const context: RegistryContext = { clock, heldTransactions };
  const sessionRegions = fileSessionRegionStore();

  let later: LaterServices | null = null;
  locator.registerLater(async () => {
    later = (await import('./service_locator.config')).registerLaterServices(locator, context);
  });
  const laterServices = async (): Promise<LaterServices> => {
    await locator.ready();
    return later!;
  };
  /** The transactions service for the work of one call, looked up once it is registered. */
  const transactionsOnce = () => loadOnce(async (): Promise<TransactionService> => (await laterServices()).transactions());

  locator.registerFactory(AuthService, () => {
    return new AuthService(store(), {
      // Nothing can have cached a profile before the profile cache is registered.
      profileCache: () => later?.profileCache() ?? null,
      transactions: () => {
        const transactions = transactionsOnce();
        return { uploadUnsyncedTransactions: async () => (await transactions()).uploadUnsyncedTransactions() };
      },
      heldTransactions,
      liveDispense: () => get(LiveDispenses),
      clock,
      regions: sessionRegions,
    });
  });
  locator.registerFactory(DispenseJournal, () => new DispenseJournal(options.dispenseDraftsDatabase));
  // One for the app: the sign-out asks it for the dispense under way.
  locator.registerLazySingleton(LiveDispenses, () => new LiveDispenses(() => {
    const transactions = transactionsOnce();
    return {
      journal: get(DispenseJournal),
      transactions: {
        getById: async (id) => (await transactions()).getById(id),
        save: async (list) => (await transactions()).save(list),
      },
      held: heldTransactions,
      currentUserId: async () => (await get(AuthService).getCurrentUser())?.userId ?? null,
      upload: async (list) => (await transactions()).putTransactions(list),
      online: async () => (await networkMonitor.current()) !== 'none',
      locks: locks(),
    };
  }));
  locator.registerFactory(userRepositoryToken, () => new UserRepository(store(), store().db.users));

  if (!options.laterOnDemand) await locator.ready();
}

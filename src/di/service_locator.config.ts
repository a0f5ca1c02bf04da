import { AnalyticsOptions } from '../analytics_options';
import { ControllerConstants } from '../constants/controller_constants';
import { analyticsBackend } from '../platform/analytics';
import { ble } from '../platform/ble';
import { ControllerRepository, ControllerRepositoryImpl } from '../repositories/controller_repository';
import { PermissionsRepository } from '../repositories/permissions_repository';
import { TransactionRepository, TransactionRepositoryImpl } from '../repositories/transaction_repository';
import { UserRepository } from '../repositories/user_repository';
import { permissionsRepositoryToken, userRepositoryToken } from './repository_tokens';
import { VehicleRepository, VehicleRepositoryImpl } from '../repositories/vehicle_repository';
import { AnalyticsService } from '../services/analytics_service';
import { ControllerApiService } from '../services/api/controller_api_service';
import { FirmwareApiService } from '../services/api/firmware_api_service';
import { TransactionsApiService } from '../services/api/transactions_api_service';
import { UserProfileApiService } from '../services/api/user_api_service';
import { AuthService } from '../services/auth_service';
import { BackgroundService } from '../services/background_service';
import { BluetoothService } from '../services/bluetooth/bluetooth_service';
import { BluetoothServiceImpl } from '../services/bluetooth/bluetooth_service_impl';
import { ControllerService } from '../services/controller_service';
import { FirmwareService, FirmwareServiceImpl } from '../services/firmware_service';
import { FirmwareTransfer } from '../services/firmware/firmware_transfer';
import { HeldTransactionStore } from '../services/held_transaction_store';
import { DispenseJournal } from '../services/dispense/dispense_journal';
import { LiveDispenses } from '../services/dispense/live_dispenses';
import { LocalStoreService, LocalStoreServiceImpl } from '../services/local_store_service';
import { PermissionService } from '../services/permission_service';
import { RouteService } from '../services/routes_service';
import { ServiceAggregatorImpl, ServiceFetchAggregator } from '../services/service_aggregator';
import { TimezoneService } from '../services/timezone_service';
import { TransactionService } from '../services/transaction_service';
import { UserProfileService } from '../services/user_profile_service';
import { UserService } from '../services/user_service';
import { VehicleService } from '../services/vehicle_service';
import { AppColors } from '../theme/app_colors';
import { systemClock, type Clock } from '../utils/clock';
import { AppTheme } from '../widgets/app_theme';
import { clockToken } from './clock_token';
import type { ServiceLocator } from './service_locator';

export interface RegistryOptions {
  clock?: Clock;
  /** Opens the local store; tests give each registry a database of its own. */
  openLocalStore?: () => Promise<LocalStoreService>;
  /** Name of the database of held transactions (tests). */
  heldTransactionsDatabase?: string;
  /** Name of the database of dispense drafts (tests). */
  dispenseDraftsDatabase?: string;
}

/**
 * Fills the registry in the order below, waiting only for the local store. The app shares
 * five instances (analytics, the local store, the profile cache, the controller link and the
 * live dispenses);
 * every other lookup builds new objects.
 */
export async function registerServices(locator: ServiceLocator, options: RegistryOptions = {}): Promise<void> {
  const clock = options.clock ?? systemClock;
  const get = locator.get.bind(locator);
  const store = () => get(LocalStoreService);

  locator.registerSingleton(clockToken, clock);

  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analyticsBackend(AnalyticsOptions.enabled).client()));
  locator.registerFactory(AppColors, () => new AppColors());
  locator.registerFactory(AppTheme, () => new AppTheme(get(AppColors)));
  locator.registerFactory(BackgroundService, () => {
    const service = new BackgroundService();
    service.initWorkScheduler();
    service.registerFetchUser();
    return service;
  });
  locator.registerFactory(ControllerConstants, () => new ControllerConstants());
  await locator.registerSingletonAsync(LocalStoreService, options.openLocalStore ?? (() => LocalStoreServiceImpl.create()));
  locator.registerFactory(TransactionRepository, () => new TransactionRepositoryImpl(store(), store().db.transactions));
  locator.registerFactory(VehicleRepository, () => new VehicleRepositoryImpl(store(), store().db.vehicles));
  const heldTransactions = () =>
    new HeldTransactionStore(get(TransactionRepository), get(userRepositoryToken), options.heldTransactionsDatabase);
  locator.registerFactory(
    AuthService,
    () =>
      new AuthService(store(), {
        profileCache: () => get(UserProfileService),
        transactions: () => get(TransactionService),
        heldTransactions,
        liveDispense: () => get(LiveDispenses),
        clock,
      }),
  );
  locator.registerFactory(DispenseJournal, () => new DispenseJournal(options.dispenseDraftsDatabase));
  // One for the app: the sign-out asks it for the dispense under way.
  locator.registerLazySingleton(
    LiveDispenses,
    () =>
      new LiveDispenses(() => ({
        journal: get(DispenseJournal),
        transactions: get(TransactionService),
        held: heldTransactions,
        currentUserId: async () => (await get(AuthService).getCurrentUser())?.userId ?? null,
      })),
  );
  locator.registerFactory(userRepositoryToken, () => new UserRepository(store(), store().db.users));
  locator.registerFactory(permissionsRepositoryToken, () => new PermissionsRepository(store(), store().db.permissions));
  locator.registerFactory(ControllerApiService, () => new ControllerApiService(get(AuthService), { clock }));
  locator.registerFactory(ControllerRepository, () => new ControllerRepositoryImpl(store(), store().db.controllers));
  locator.registerFactory(FirmwareApiService, () => new FirmwareApiService(get(AuthService), { clock }));
  locator.registerFactory(PermissionService, () => new PermissionService(get(permissionsRepositoryToken)));
  locator.registerFactory(RouteService, () => new RouteService(get(PermissionService), get(AuthService)));
  locator.registerFactory(TransactionsApiService, () => new TransactionsApiService(get(AuthService), { clock }));
  locator.registerFactory(UserProfileApiService, () => new UserProfileApiService(get(AuthService), { clock }));
  locator.registerSingleton(UserProfileService, new UserProfileService(get(UserProfileApiService), clock));
  locator.registerFactory(
    UserService,
    () => new UserService(get(UserProfileService), get(userRepositoryToken), get(AuthService), get(UserProfileApiService)),
  );
  locator.registerFactory(VehicleService, () => new VehicleService(get(UserProfileService), get(VehicleRepository)));
  locator.registerFactory(
    ControllerService,
    () =>
      new ControllerService(get(FirmwareApiService), get(UserProfileService), get(ControllerRepository), get(ControllerApiService)),
  );
  locator.registerFactory(
    FirmwareService,
    () => new FirmwareServiceImpl(get(UserService), get(ControllerConstants), get(FirmwareApiService), get(ControllerService)),
  );
  locator.registerFactory(TimezoneService, () => new TimezoneService(get(UserService)));
  locator.registerFactory(
    TransactionService,
    () =>
      new TransactionService(get(UserProfileService), get(TransactionRepository), get(TransactionsApiService), {
        owner: get(AuthService),
        held: heldTransactions(),
      }),
  );
  locator.registerLazySingleton(
    BluetoothService,
    () => new BluetoothServiceImpl(get(RouteService), get(ControllerService), get(ControllerConstants), ble, clock),
  );
  // A new engine per lookup: a progress screen holds one for its life.
  locator.registerFactory(
    FirmwareTransfer,
    () =>
      new FirmwareTransfer({
        bluetooth: get(BluetoothService),
        firmware: get(FirmwareService),
        controllers: get(ControllerService),
        constants: get(ControllerConstants),
        clock,
      }),
  );
  locator.registerFactory(
    ServiceFetchAggregator,
    () =>
      new ServiceAggregatorImpl(
        get(UserService),
        get(ControllerService),
        get(VehicleService),
        get(TransactionService),
        get(UserProfileService),
        get(TimezoneService),
      ),
  );
}

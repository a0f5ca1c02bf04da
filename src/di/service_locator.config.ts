/*
 * Fills the second part of the registry: repositories, API clients and the services built on them.
 * Almost everything is registered as a function that looks up its own dependencies when it runs,
 * so objects are wired together at lookup and not while the table is filled. The profile cache is
 * the exception, being built on the spot, and needs its own dependencies in place by then. The
 * caller gets back two functions through which entries registered earlier can reach the late ones.
 */
import { ControllerConstants } from '../constants/controller_constants';
import { ble } from '../platform/ble';
import { ControllerRepository, ControllerRepositoryImpl } from '../repositories/controller_repository';
import { PermissionsRepository } from '../repositories/permissions_repository';
import { TransactionRepository } from '../repositories/transaction_repository';
import { VehicleRepository, VehicleRepositoryImpl } from '../repositories/vehicle_repository';
import { ControllerApiService } from '../services/api/controller_api_service';
import { FirmwareApiService } from '../services/api/firmware_api_service';
import { TransactionsApiService } from '../services/api/transactions_api_service';
import { UserProfileApiService } from '../services/api/user_api_service';
import { AuthService, type ProfileCache } from '../services/auth_service';
import { BluetoothService } from '../services/bluetooth/bluetooth_service';
import { BluetoothServiceImpl } from '../services/bluetooth/bluetooth_service_impl';
import { ControllerService } from '../services/controller_service';
import { FirmwareService, FirmwareServiceImpl } from '../services/firmware_service';
import { FirmwareTransfer } from '../services/firmware/firmware_transfer';
import { LocalStoreService } from '../services/local_store_service';
import { PermissionService } from '../services/permission_service';
import { RouteService } from '../services/routes_service';
import { ServiceAggregatorImpl, ServiceFetchAggregator } from '../services/service_aggregator';
import { TimezoneService } from '../services/timezone_service';
import { TransactionService } from '../services/transaction_service';
import { UserProfileService } from '../services/user_profile_service';
import { UserService } from '../services/user_service';
import { VehicleService } from '../services/vehicle_service';
import { permissionsRepositoryToken, userRepositoryToken } from './repository_tokens';
import type { RegistryContext } from './start_up_services';
import type { ServiceLocator } from './service_locator';

/** What the entries registered first use of these, once they are in. */
export interface LaterServices {
  /**
   * Gives the same cache at each call, since UserProfileService is a singleton.
   */
  profileCache(): ProfileCache;
  /**
   * Gives a newly built service at each call, so state kept on one result is not seen on the next.
   */
  transactions(): TransactionService;
}

/**
 * The registry's table: every service but the few a start needs up to the welcome screen
 * (start_up_services), registered at the registry's first `ready()` from a chunk of its
 * own. Whatever is added here stays out of the start-up's code.
 */
export function registerLaterServices(locator: ServiceLocator, { clock, heldTransactions }: RegistryContext): LaterServices {
  // Bound because a method taken off its object loses `this`, and the factories below call it long
  // after this function has returned.
  const get = locator.get.bind(locator);
  // A function rather than a value, so the store is looked up when a repository is built.
  const store = () => get(LocalStoreService);

  locator.registerFactory(ControllerConstants, () => new ControllerConstants());
  locator.registerFactory(VehicleRepository, () => new VehicleRepositoryImpl(store(), store().db.vehicles));
  locator.registerFactory(permissionsRepositoryToken, () => new PermissionsRepository(store(), store().db.permissions));
  locator.registerFactory(ControllerApiService, () => new ControllerApiService(get(AuthService), { clock }));
  locator.registerFactory(ControllerRepository, () => new ControllerRepositoryImpl(store(), store().db.controllers));
  locator.registerFactory(FirmwareApiService, () => new FirmwareApiService(get(AuthService), { clock }));
  locator.registerFactory(PermissionService, () => new PermissionService(get(permissionsRepositoryToken)));
  locator.registerFactory(RouteService, () => new RouteService(get(PermissionService), get(AuthService)));
  locator.registerFactory(TransactionsApiService, () => new TransactionsApiService(get(AuthService), { clock }));
  locator.registerFactory(UserProfileApiService, () => new UserProfileApiService(get(AuthService), { clock }));
  // The one entry built during registration, so order matters here: UserProfileApiService must be
  // registered above, and AuthService must already be in the locator, because building the API
  // service looks it up at once. The other entries can change places freely.
  locator.registerSingleton(UserProfileService, new UserProfileService(get(UserProfileApiService), clock));
  // Each UserService is new but receives the one profile cache, so a profile held there is common
  // to all of them and to the vehicle, controller and transaction services.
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
  // The ControllerService handed over here is this object's own; its isSyncing flag is not the one
  // other holders see.
  locator.registerFactory(
    FirmwareService,
    () => new FirmwareServiceImpl(get(UserService), get(ControllerConstants), get(FirmwareApiService), get(ControllerService)),
  );
  locator.registerFactory(TimezoneService, () => new TimezoneService(get(UserService)));
  // heldTransactions() is called at each construction, not once at registration, so a service gets
  // whatever it returns at that moment.
  locator.registerFactory(
    TransactionService,
    () =>
      new TransactionService(get(UserProfileService), get(TransactionRepository), get(TransactionsApiService), {
        owner: get(AuthService),
        held: heldTransactions(),
      }),
  );
  // Built at the first lookup and shared from then on, so the app has one controller link. It
  // keeps the RouteService and ControllerService it was built with, while other callers get new
  // ones.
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
  // The UserProfileService passed here is the same object the user, controller, vehicle and
  // transaction services beside it already hold; those four are built anew for each aggregator.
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
  // Both look up at call time, so asking for LaterServices does not build a TransactionService.
  return { profileCache: () => get(UserProfileService), transactions: () => get(TransactionService) };
}

/*
 * Checks the rules that callers of the registry depend on: which keys give one shared object and
 * which a new one per lookup, what can be looked up before and after ready(), and what a failed
 * store opening does. The tests fill new ServiceLocator objects through configureDependencies,
 * over a local store whose name comes from newDatabaseName(). One table of keys serves two tests,
 * the sharing check and the check that nothing is absent after ready(). The scheduler adapter is
 * set outside the registries, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDatabaseName } from '../../devstack/test_fixture';
import { ControllerConstants } from '../constants/controller_constants';
import { ControllerRepository } from '../repositories/controller_repository';
import { permissionsRepositoryToken, userRepositoryToken } from './repository_tokens';
import { TransactionRepository } from '../repositories/transaction_repository';
import { VehicleRepository } from '../repositories/vehicle_repository';
import { setSchedulerAdapter } from '../platform/scheduler';
import { SimulatedScheduler } from '../platform/scheduler/simulated';
import { AnalyticsService } from '../services/analytics_service';
import { ControllerApiService } from '../services/api/controller_api_service';
import { FirmwareApiService } from '../services/api/firmware_api_service';
import { TransactionsApiService } from '../services/api/transactions_api_service';
import { UserProfileApiService } from '../services/api/user_api_service';
import { AuthService } from '../services/auth_service';
import { BackgroundService } from '../services/background_service';
import { BluetoothService } from '../services/bluetooth/bluetooth_service';
import { ControllerService } from '../services/controller_service';
import { FirmwareService } from '../services/firmware_service';
import { FirmwareTransfer } from '../services/firmware/firmware_transfer';
import { LocalStoreService, LocalStoreServiceImpl } from '../services/local_store_service';
import { PermissionService } from '../services/permission_service';
import { RouteService } from '../services/routes_service';
import { ServiceFetchAggregator } from '../services/service_aggregator';
import { TimezoneService } from '../services/timezone_service';
import { TransactionService } from '../services/transaction_service';
import { UserProfileService } from '../services/user_profile_service';
import { UserService } from '../services/user_service';
import { VehicleService } from '../services/vehicle_service';
import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { configureBackgroundDependencies, configureDependencies, ServiceLocator, type ServiceKey } from './service_locator';
import { DispenseJournal } from '../services/dispense/dispense_journal';
import { LiveDispenses } from '../services/dispense/live_dispenses';

/**
 * Without laterOnDemand the promise settles with the whole table in place, so tests can look up
 * late entries such as UserService without calling ready() first.
 */
const registry = () => {
  const name = newDatabaseName();
  return configureDependencies(new ServiceLocator(), { openLocalStore: () => LocalStoreServiceImpl.create({ name }) });
};

// The adapter outlives any one locator. Without this reset, a later test's BackgroundService
// lookup would still count on the scheduler an earlier test had installed.
afterEach(() => setSchedulerAdapter(new SimulatedScheduler()));

// A new registry entry needs a row here, with true when two lookups must return the same object;
// an entry without a row is covered by neither test that reads the table.
describe('the registry', () => {
  // Shared: the analytics service, the local store, the profile cache, the controller link, the live dispenses.
  const entries: Array<[ServiceKey<unknown>, boolean]> = [
    [AnalyticsService, true],
    [AppColors, false],
    [AppTheme, false],
    [BackgroundService, false],
    [ControllerConstants, false],
    [LocalStoreService, true],
    [TransactionRepository, false],
    [VehicleRepository, false],
    [AuthService, false],
    [userRepositoryToken, false],
    [permissionsRepositoryToken, false],
    [ControllerApiService, false],
    [ControllerRepository, false],
    [FirmwareApiService, false],
    [PermissionService, false],
    [RouteService, false],
    [TransactionsApiService, false],
    [UserProfileApiService, false],
    [UserProfileService, true],
    [UserService, false],
    [VehicleService, false],
    [ControllerService, false],
    [FirmwareService, false],
    [TimezoneService, false],
    [TransactionService, false],
    [BluetoothService, true],
    [FirmwareTransfer, false],
    [ServiceFetchAggregator, false],
    [DispenseJournal, false],
    [LiveDispenses, true],
  ];

  // The key's name goes first in each row because it fills the first placeholder of the test
  // title; the test itself ignores it and works with the key.
  it.each(entries.map(([key, shared]) => [key.name, key, shared] as const))('%s: shared instance %s', async (_name, key, shared) => {
    const locator = await registry();
    // Identity is compared, not equality: two separately built services with equal fields must
    // still count as not shared.
    expect(locator.get(key) === locator.get(key)).toBe(shared);
  });

  it('with the rest left for later, has what a start needs up to the welcome screen at once and every entry after ready()', async () => {
    const name = newDatabaseName();
    const locator = await configureDependencies(new ServiceLocator(), {
      openLocalStore: () => LocalStoreServiceImpl.create({ name }),
      laterOnDemand: true,
    });
    for (const key of [AnalyticsService, AppColors, AppTheme, BackgroundService, LocalStoreService, AuthService, LiveDispenses, DispenseJournal]) {
      expect(locator.isRegistered(key)).toBe(true);
    }
    // The lookup throws synchronously, so it is wrapped in a function for toThrow to catch. The
    // error names the key, which tells a caller that ready() has to come first.
    expect(() => locator.get(ControllerService)).toThrow(/ControllerService is not registered yet/);
    await locator.ready();
    // Collects the names of absent entries instead of asserting one by one, so a failure lists all
    // of them at once.
    expect(entries.filter(([key]) => !locator.isRegistered(key)).map(([key]) => key.name)).toEqual([]);
  });

  // Sharing reaches through objects that are not shared themselves: a and b are different services
  // holding the same cache. The flag shows the opposite case, where setting isSyncing on c leaves
  // d at false.
  it('builds two user services that share the one profile cache, each controller service with its own flag', async () => {
    const locator = await registry();
    const [a, b] = [locator.get(UserService), locator.get(UserService)];
    expect(a.userProfileService).toBe(b.userProfileService);
    const [c, d] = [locator.get(ControllerService), locator.get(ControllerService)];
    c.isSyncing = true;
    expect(d.isSyncing).toBe(false);
  });

  it('starts the scheduler and registers the background task at every lookup of the background service', async () => {
    const scheduler = new SimulatedScheduler();
    setSchedulerAdapter(scheduler);
    const locator = await registry();
    locator.get(BackgroundService);
    // The results are dropped because the lookup itself is under test. Each one runs the factory
    // again, hence a count of 2 for both calls; a shared service would stop at 1.
    locator.get(BackgroundService);
    // Polled because get() returns without a promise to await, so the calls to the scheduler may
    // arrive after it.
    await expect.poll(() => [scheduler.initializeCalls, scheduler.registerCalls.length]).toEqual([2, 2]);
  });

  it('fails to fill when the local store cannot be opened', async () => {
    const opening = configureDependencies(new ServiceLocator(), {
      openLocalStore: () => Promise.reject(new Error('Failed to initialise IndexedDB database: blocked')),
    });
    await expect(opening).rejects.toThrow('Failed to initialise IndexedDB database: blocked');
  });

  // Both registries open the same database name, and both keys are shared within a registry, so
  // differing objects can only come from the registries being separate.
  it('gives the background task a registry of its own', async () => {
    const name = newDatabaseName();
    const open = () => LocalStoreServiceImpl.create({ name });
    const app = await configureDependencies(new ServiceLocator(), { openLocalStore: open });
    const background = await configureBackgroundDependencies({ openLocalStore: open });
    expect(background.get(UserProfileService)).not.toBe(app.get(UserProfileService));
    expect(background.get(LocalStoreService)).not.toBe(app.get(LocalStoreService));
  });
});

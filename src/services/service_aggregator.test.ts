/*
 * Tests the aggregator twice: over hand-made parts, to pin down how it waits and fails, and over
 * the real services with a cloud fixture, to count requests and inspect the store. The fixture
 * tests sign in first, then run the aggregator or the single syncs, and read back what reached the
 * cloud or the repositories. The last one holds a download open across a sign-out to show that
 * late results are dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cloudFixtureForFile } from '../../devstack/test_fixture';
import { userRepositoryToken } from '../di/repository_tokens';
import { ControllerRepository } from '../repositories/controller_repository';
import { TransactionRepository } from '../repositories/transaction_repository';
import { VehicleRepository } from '../repositories/vehicle_repository';
import { AuthService } from './auth_service';
import { ControllerService } from './controller_service';
import { TransactionService } from './transaction_service';
import { UserService } from './user_service';
import { VehicleService } from './vehicle_service';
import { ServiceAggregatorImpl, ServiceFetchAggregator } from './service_aggregator';
import { TimezoneService } from './timezone_service';

describe('fetchAll with one failing part', () => {
  it('fails with that failure only after all four have ended, and leaves the time zone alone', async () => {
    const ended: string[] = [];
    const part = (name: string, fails = false) => async () => {
      // Transactions ends about 20 ms after the vehicles failure. If fetchAll rejected at the
      // first failure, 'transactions' would be missing from `ended`.
      await new Promise((r) => setTimeout(r, name === 'transactions' ? 20 : 0));
      // Recorded before the throw, so the failing part counts as ended too.
      ended.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    let zoneSet = false;
    const aggregator = new ServiceAggregatorImpl(
      { fetch: part('user') },
      { sync: part('controllers') },
      { sync: part('vehicles', true) },
      { sync: part('transactions') },
      { getUserProfile: async () => ({}) as never, refreshUserProfile: async () => ({}) as never },
      { init: async () => void (zoneSet = true) },
    );
    await expect(aggregator.fetchAll()).rejects.toThrow('vehicles failed');
    expect(ended.sort()).toEqual(['controllers', 'transactions', 'user', 'vehicles']);
    expect(zoneSet).toBe(false);
  });
});

describe('against the stand-in', () => {
  const cloud = cloudFixtureForFile();
  // The display zone is static and outlives a test, so it is reset after each one.
  afterEach(() => TimezoneService.resetDisplayZone());

  const profileFetches = () => cloud().stack.control.requests({ path: '/api/user-profile/mobile' }).length;

  it('fetchAll fills the store from one profile fetch and sets the organisation’s time zone', async () => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    await registry.get(ServiceFetchAggregator).fetchAll();
    expect(profileFetches()).toBe(1);
    expect(TimezoneService.displayZone.name).toBe('Europe/London');
    await registry.get(ServiceFetchAggregator).fetchAll();
    // Still 1 in total: the second fetchAll is served from the cached profile.
    expect(profileFetches()).toBe(1);
  });

  it.each([
    ['a warm cache', true],
    ['a cold one', false],
  ])('refreshAll with %s downloads the profile once and sends the upload', async (_case, warm) => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    if (warm) await registry.get(ServiceFetchAggregator).fetchAll();
    // Drops the requests made by sign-in and the warm-up, so the counts below belong to refreshAll
    // alone.
    cloud().stack.control.clearRequests();
    await registry.get(ServiceFetchAggregator).refreshAll();
    expect(profileFetches()).toBe(1);
    expect(cloud().stack.control.requests({ method: 'PUT', path: '/api/transaction/mobile' }).length).toBe(1);
    expect((await registry.get(VehicleRepository).getAll()).length).toBeGreaterThan(0);
  });

  it('lets no sync that was under way at a sign-out write into the cleared store', async () => {
    const registry = await cloud().registry();
    const auth = registry.get(AuthService);
    await auth.signInUser(cloud().admin.email, cloud().admin.password);
    // Set before the syncs start, so that their shared profile download hangs until released.
    const gate = cloud().stack.control.gate('GET', '/api/user-profile/mobile');
    // None is cached yet: they share one download.
    const syncs = [
      registry.get(ControllerService).sync(),
      registry.get(VehicleService).sync(),
      registry.get(TransactionService).sync(),
      registry.get(UserService).fetch(),
    ];
    // Waits until the download has reached the cloud; only then does the sign-out fall in the
    // middle of the work.
    await expect.poll(profileFetches).toBe(1);

    await auth.signOutUser();
    gate.release();
    // Whether an overtaken sync resolves or rejects does not matter here, only that it has
    // finished before the store is read.
    await Promise.allSettled(syncs);
    const counts = await Promise.all([
      registry.get(ControllerRepository).getAll(),
      registry.get(VehicleRepository).getAll(),
      registry.get(TransactionRepository).getAll(),
      registry.get(userRepositoryToken).getAll(),
    ]);
    expect(counts.map((c) => c.length)).toEqual([0, 0, 0, 0]);
  });
});

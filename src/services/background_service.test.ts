/*
 * Drives the background refresh through its task handler and checks the boolean it gives, the
 * profile requests the cloud stack recorded, and the tasks the simulated scheduler holds. Network
 * and scheduler are simulated, while sign-in, fetches and uploads go to the stack. The last case
 * leaves the handler aside: it opens two registries on one database and holds an upload open, so
 * that a save from one falls in the middle of a refresh by the other.
 */
import { describe, expect, it } from 'vitest';
import { newDatabaseName, cloudFixtureForFile, unsyncedDispense } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import { SimulatedNetworkMonitor } from '../platform/network/simulated';
import { MINIMUM_INTERVAL_MINUTES } from '../platform/scheduler';
import { SimulatedScheduler } from '../platform/scheduler/simulated';
import { TransactionRepository } from '../repositories/transaction_repository';
import { AuthService } from './auth_service';
import { BackgroundService, FETCH_USER_TASK, handleBackgroundTask } from './background_service';
import { ServiceFetchAggregator } from './service_aggregator';
import { TransactionService } from './transaction_service';

const cloud = cloudFixtureForFile();

const profileFetches = () => cloud().stack.control.requests({ path: '/api/user-profile/mobile' }).length;

/**
 * Signs in through a registry of its own. Callers that build another registry for the task rely on
 * the session being visible there too, as the refresh needs a signed-in user.
 */
async function signedIn(): Promise<ServiceLocator> {
  const registry = await cloud().registry();
  await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
  return registry;
}

describe('the background task', () => {
  it.each([
    ['fetch-user', true],
    ['iOSPerformFetch', true],
    ['something-else', false],
  ])('run as %s refreshes: %s', async (name, refreshes) => {
    await signedIn();
    const scheduler = new SimulatedScheduler();
    const background = await cloud().registry();
    const result = await handleBackgroundTask(name, { scheduler, network: new SimulatedNetworkMonitor('wifi'), registry: async () => background });
    expect(result).toBe(refreshes);
    expect(profileFetches() > 0).toBe(refreshes);
    // An unknown name returns before the scheduler is touched, so no task is registered; a known
    // one registers before it refreshes.
    expect(scheduler.tasks.length).toBe(refreshes ? 1 : 0);
  });

  it('without connectivity gives false at once, after registering again', async () => {
    await signedIn();
    const scheduler = new SimulatedScheduler();
    const background = await cloud().registry();
    const result = await handleBackgroundTask(FETCH_USER_TASK, {
      scheduler,
      network: new SimulatedNetworkMonitor('none'),
      registry: async () => background,
    });
    expect(result).toBe(false);
    // Registration comes before the connectivity check, so the periodic task is in place even
    // though this run gives false.
    expect(scheduler.tasks).toEqual([{ name: FETCH_USER_TASK, intervalMinutes: MINIMUM_INTERVAL_MINUTES, requiresNetwork: true }]);
    expect(profileFetches()).toBe(0);
  });

  it('turns every failure into false: nobody signed in, a registry that cannot be filled', async () => {
    const network = new SimulatedNetworkMonitor('wifi');
    const scheduler = new SimulatedScheduler();
    const empty = await cloud().registry();
    expect(await handleBackgroundTask(FETCH_USER_TASK, { scheduler, network, registry: async () => empty })).toBe(false);
    // A function, so that the rejected promise is created inside the handler, which attaches its
    // catch at once; one created here would already be rejected with nothing handling it.
    const broken = () => Promise.reject(new Error('Failed to initialise IndexedDB database: gone'));
    expect(await handleBackgroundTask(FETCH_USER_TASK, { scheduler, network, registry: broken })).toBe(false);
  });

  it('is registered as one periodic task of at least 15 minutes, however often it is registered', async () => {
    const scheduler = new SimulatedScheduler();
    const service = new BackgroundService({ scheduler });
    for (let i = 0; i < 3; i++) {
      service.initWorkScheduler();
      service.registerFetchUser();
    }
    // Registration is started without being awaited and returns no promise, so the calls have to
    // be polled for. Three calls must still leave one task.
    await expect.poll(() => scheduler.registerCalls.length).toBe(3);
    expect(scheduler.tasks).toEqual([{ name: FETCH_USER_TASK, intervalMinutes: 15, requiresNetwork: true }]);
    expect(scheduler.tasks[0]!.intervalMinutes).toBeGreaterThanOrEqual(15);
  });

  it('runs through the scheduler’s entry point', async () => {
    const scheduler = new SimulatedScheduler();
    new BackgroundService({ scheduler }).initWorkScheduler();
    await expect.poll(() => scheduler.initializeCalls).toBe(1);
    // The entry point builds its own registry; nobody is signed in, so the run fails softly.
    await expect(scheduler.run('unknown-task')).resolves.toBe(false);
  });
});

describe('two registries on one database', () => {
  it('lose no unsynced transaction while the background refresh and the app write at once', async () => {
    const database = newDatabaseName();
    const app = await cloud().registry({ database });
    await app.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    await app.get(ServiceFetchAggregator).fetchAll();
    const background = await cloud().registry({ database });
    // Drops the requests made so far, so that the single PUT awaited below can only be the
    // refresh's upload.
    cloud().stack.control.clearRequests();

    const first = unsyncedDispense();
    await app.get(TransactionService).save([first]);
    // The gate must be set before the refresh starts, or the upload could finish before the second
    // dispense is saved.
    const upload = cloud().stack.control.gate('PUT', '/api/transaction/mobile');
    const refresh = background.get(ServiceFetchAggregator).refreshAll();
    await expect.poll(() => cloud().stack.control.requests({ method: 'PUT', path: '/api/transaction/mobile' }).length).toBe(1);

    // The app records a dispense while the background upload is under way.
    const second = unsyncedDispense();
    await app.get(TransactionService).save([second]);
    upload.release();
    await refresh;

    const stored = await app.get(TransactionRepository).getAll();
    expect(stored.find((t) => t.id === first.id)?.syncedAt).not.toBeNull();
    // The upload was already sent when this one was saved, so finishing it must neither mark this
    // record as synced nor lose it.
    expect(stored.find((t) => t.id === second.id)?.syncedAt).toBeNull();
    await app.get(TransactionService).uploadUnsyncedTransactions();
    // Uploaded through the app's registry but read through the background's, which shows that both
    // work on the same stored record.
    expect((await background.get(TransactionRepository).getById(second.id))?.syncedAt).not.toBeNull();
  });
});

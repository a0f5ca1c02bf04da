/*
 * Runs the sign-in service against a fixture cloud whose user pool and API can be inspected,
 * faulted, held or taken offline. Most tests take a registry, sign a user in, disturb the pool,
 * the clock or the API, and then look at three places: the service's answers, the local
 * repositories and what reached the cloud. Region, refresh and sign-out are tested together with
 * their effects on other services, because a session's end must also remove cached and stored
 * data. The pool and its operation log outlive a single test, so tests that change passwords or
 * depend on the log reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudFixtureForFile, unsyncedDispense } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import { Permissions } from '../entities/permissions';
import { userPoolClient, type AuthHubEvent } from '../platform/auth';
import { ControllerRepository } from '../repositories/controller_repository';
import { permissionsRepositoryToken, userRepositoryToken } from '../di/repository_tokens';
import { TransactionRepository } from '../repositories/transaction_repository';
import { VehicleRepository } from '../repositories/vehicle_repository';
import { AuthService, authEventRequiresSignOut } from './auth_service';
import { DispenseJournal } from './dispense/dispense_journal';
import { LiveDispenses } from './dispense/live_dispenses';
import { HeldTransactionStore } from './held_transaction_store';
import { LocalStoreService } from './local_store_service';
import { ServiceFetchAggregator } from './service_aggregator';
import { fileSessionRegionStore } from './session_region_store';
import { appSession } from './session_tracker';
import { TransactionService } from './transaction_service';
import { UserProfileService } from './user_profile_service';
import { homeRedirect } from '../routing/routes';

const HOUR = 3_600_000;
const cloud = cloudFixtureForFile();
// Undoes the shifted Date of `expireAccessToken` even when a test fails, so that the next one
// starts at the real time.
afterEach(() => vi.useRealTimers());

/**
 * Signing in alone leaves the local repositories empty; `fetchAll` fills them, which gives the
 * sign-out tests something to clear. The default user is looked up at call time, once the fixture
 * is running.
 */
async function signedIn(registry: ServiceLocator, user = cloud().driver) {
  const auth = registry.get(AuthService);
  expect((await auth.signInUser(user.email, user.password)).isSignedIn).toBe(true);
  await registry.get(ServiceFetchAggregator).fetchAll();
  return auth;
}

/** Moves the client's clock past the access token's expiry (Amplify reads Date). */
function expireAccessToken() {
  // Fakes Date alone. Real timers keep running, so network calls and polling still finish, while
  // the faked Date stands still until it is set again.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 2 * HOUR);
}

describe('sign-in against the user pool', () => {
  it('signs in with USER_PASSWORD_AUTH and gives the user id, token and region', async () => {
    const auth = (await cloud().registry()).get(AuthService);
    const result = await auth.signInUser(cloud().driver.email, cloud().driver.password);
    expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    expect(cloud().stack.control.pool.operations()).toContain('InitiateAuth');
    expect(await auth.isUserSignedIn()).toBe(true);
    expect(await auth.getUserId()).toBe(cloud().driver.sub);
    expect(await auth.getRegion()).toBe('eu-west-2');
    // A JWT starts with its base64url-encoded header, and the opening `{"` of that JSON encodes to
    // text beginning with `ey`.
    expect(await auth.getAccessToken()).toMatch(/^ey/);
  });

  // Both cases must give the same code, so a caller cannot tell an unknown address from a wrong
  // password.
  it.each([
    ['a wrong password', 'driver@quillon.test', 'Wrong#2024'],
    ['an unknown user', 'nobody@quillon.test', 'Driver#2024'],
  ])('refuses %s with the pool’s NotAuthorizedException', async (_case, email, password) => {
    const auth = (await cloud().registry()).get(AuthService);
    await expect(auth.signInUser(email, password)).rejects.toMatchObject({ code: 'NotAuthorizedException' });
    expect(await auth.isUserSignedIn()).toBe(false);
  });

  it('signs a session still stored out through the sign-out first, instead of failing for a signed-in user', async () => {
    const registry = await cloud().registry();
    await signedIn(registry, cloud().admin);
    const dispense = unsyncedDispense();
    // Saved locally and not uploaded, so it can reach the cloud only if the second sign-in first
    // runs the full sign-out.
    await registry.get(TransactionService).save([dispense]);
    const auth = registry.get(AuthService);

    const result = await auth.signInUser(cloud().driver.email, cloud().driver.password);

    expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    expect(await auth.getUserId()).toBe(cloud().driver.sub);
    // As any sign-out: the admin's dispense went up first, and the admin's data is gone.
    expect(cloud().stack.control.data.transactions.map((t) => t.transactionId)).toContain(dispense.id);
    // No `fetchAll` has run for the driver yet, so empty repositories show that the admin's rows
    // were removed rather than replaced.
    expect(await registry.get(userRepositoryToken).getAll()).toEqual([]);
    expect(await registry.get(TransactionRepository).getAll()).toEqual([]);
  });

  it('takes a user who must choose a new password through the new-password step', async () => {
    const auth = (await cloud().registry()).get(AuthService);
    const first = await auth.signInUser(cloud().newcomer.email, cloud().newcomer.password);
    expect(first).toEqual({ isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED' } });
    // Completes the sign-in left pending above. The user is not signed in until this step
    // succeeds.
    const done = await auth.confirmNewPassword('Chosen#2024');
    expect(done.isSignedIn).toBe(true);
    expect(await auth.getUserId()).toBe(cloud().newcomer.sub);
    // The tokens of the new-password step can be refreshed.
    expireAccessToken();
    // The first token has expired by now, so a usable one must come from a refresh; the operation
    // checked next confirms that it did.
    expect(await auth.getAccessToken()).toMatch(/^ey/);
    expect(cloud().stack.control.pool.operations()).toContain('GetTokensFromRefreshToken');
    // The newcomer now has a chosen password in the shared pool. Resetting brings back the
    // first-sign-in state for other tests.
    await cloud().stack.control.resetUserPool();
  });

  it('answers a new-password step without a pending sign-in with its own message', async () => {
    const auth = (await cloud().registry()).get(AuthService);
    // No sign-in came before, so there is nothing to confirm. Here the service puts its own text
    // in front of the failure, unlike `updatePassword`, whose error keeps the pool's code.
    await expect(auth.confirmNewPassword('Chosen#2024')).rejects.toThrow(/^Error confirming new password: /);
  });

  it('changes the password, and passes a wrong current password on unchanged', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    // The refused attempt must leave the password alone, since the next call still uses the
    // current one.
    await expect(auth.updatePassword('Wrong#2024', 'Next#2024')).rejects.toMatchObject({ code: 'NotAuthorizedException' });
    await auth.updatePassword(cloud().driver.password, 'Next#2024');
    await auth.signOutUser();
    // The old password failing and the new one working together prove that the change reached the
    // pool.
    await expect(auth.signInUser(cloud().driver.email, cloud().driver.password)).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
    expect((await auth.signInUser(cloud().driver.email, 'Next#2024')).isSignedIn).toBe(true);
    // The changed password belongs to a user that the other tests sign in with, so the pool must
    // get its original one back.
    await cloud().stack.control.resetUserPool();
  });

  it('gives no region, and so no cloud call, to a user without the attribute', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    // A second service over the same local store, with the pool client's attribute read replaced
    // by one that lists no region. The rest of the client stays real.
    const withoutRegion = new AuthService(registry.get(AuthService).localStoreService, {
      client: { ...userPoolClient, fetchUserAttributes: async () => [{ key: 'email', value: cloud().driver.email }] },
    });
    expect(await withoutRegion.getRegion()).toBeNull();
    // Asking the first service again shows that the missing region of the other one has not
    // displaced its own.
    expect(await auth.getRegion()).toBe('eu-west-2');
  });
});

describe('the region, read at sign-in and kept with the session', () => {
  // Counts `GetUser`, the pool operation that reads a user's attributes and so the region.
  const attributeReads = () => cloud().stack.control.pool.operations().filter((o) => o === 'GetUser').length;
  // A set, because the number of calls does not matter here, just which endpoints they went to.
  const bases = () => new Set(cloud().stack.control.requests().map((r) => r.base));
  const kept = () => fileSessionRegionStore().read();

  // Empties both logs before fetching, so that the counts afterwards cover this start and not the
  // sign-in before it.
  async function freshStart(registry: ServiceLocator) {
    cloud().stack.control.pool.reset();
    cloud().stack.control.clearRequests();
    await registry.get(ServiceFetchAggregator).fetchAll();
  }

  it('a signed-in start asks the pool nothing for it, whichever service makes the cloud calls', async () => {
    const registry = await cloud().registry();
    await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
    expect(await registry.get(AuthService).getRegion()).toBe('eu-west-2');
    expect(await kept()).toEqual({ userId: cloud().driver.sub, region: 'eu-west-2' });
    // A new start: nothing in memory, the session and the kept region stored.
    appSession.renew();
    await freshStart(registry);
    // Guards the next check: with no cloud calls made, zero attribute reads would prove nothing.
    expect(cloud().stack.control.requests().length).toBeGreaterThanOrEqual(2);
    expect(attributeReads()).toBe(0);
    expect(bases()).toEqual(new Set(['default']));
  });

  it('goes at sign-out: the next user is sent to their own region', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry, cloud().driver);
    expect(await auth.getRegion()).toBe('eu-west-2');
    await auth.signOutUser();
    // The stored record must go along with the session, or the next user's calls could be sent to
    // the driver's endpoint.
    expect(await kept()).toBeNull();
    cloud().stack.control.pool.reset();
    await registry.get(AuthService).signInUser(cloud().admin.email, cloud().admin.password);
    await freshStart(registry);
    // The admin's region is `us-east-1`, which `BaseAPI` sends to the US endpoint. A leftover
    // `eu-west-2` would show up here as `default`.
    expect(bases()).toEqual(new Set(['us']));
    expect(await auth.getRegion()).toBe('us-east-1');
  });

  it('a region kept for someone else is not used: the pool is asked, and it is kept for this user', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry, cloud().driver);
    // Plants a record with another user's id. `appSession.renew` then drops what is in memory, so
    // the service has to judge the stored record by its `userId`.
    await fileSessionRegionStore().write({ userId: cloud().admin.sub, region: 'us-east-1' });
    appSession.renew();
    cloud().stack.control.pool.reset();
    expect(await auth.getRegion()).toBe('eu-west-2');
    // At least once: the pool's log is the file's, and a read left running by an earlier test
    // may land in it too.
    expect(attributeReads()).toBeGreaterThanOrEqual(1);
    // The foreign record has been overwritten, so the following start can use the kept region
    // again.
    expect(await kept()).toEqual({ userId: cloud().driver.sub, region: 'eu-west-2' });
  });

  it('keeps no failed read: without the pool there is no region, and the next call reads it', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    await auth.signOutUser();
    // Just the attribute read fails; `InitiateAuth` still works, so the user gets signed in
    // without a known region.
    cloud().stack.control.pool.failOperation('GetUser');
    await auth.signInUser(cloud().driver.email, cloud().driver.password);
    // A failed read gives null and stores nothing. Had the null been remembered, the last check
    // would fail, since it expects the region without a new sign-in.
    expect(await auth.getRegion()).toBeNull();
    expect(await kept()).toBeNull();
    cloud().stack.control.pool.reset();
    expect(await auth.getRegion()).toBe('eu-west-2');
  });
});

describe('signed-in state', () => {
  // The rows below leave the pool offline or failing, which would otherwise carry over into the
  // next test.
  beforeEach(() => cloud().stack.control.pool.reset());

  it.each([
    ['a stored session whose refresh cannot reach the pool is signed in', 'offline', true],
    ['a stored session whose refresh the pool refuses is not', 'refused', false],
    ['no stored session is not', 'signedOut', false],
  ] as const)('%s', async (_case, situation, expected) => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    // Ends the session at the pool client directly. The service's own sign-out, with its upload
    // and clearing, is not what this row is about.
    if (situation === 'signedOut') await userPoolClient.signOut();
    // With the access token expired, the answer depends on how the refresh goes and not on the
    // stored token.
    expireAccessToken();
    if (situation === 'offline') cloud().stack.control.pool.setOffline(true);
    if (situation === 'refused') cloud().stack.control.pool.failOperation('GetTokensFromRefreshToken');
    expect(await auth.isUserSignedIn()).toBe(expected);
    if (situation === 'offline') {
      // Offline work still knows who is signed in.
      expect(await auth.getUserId()).toBe(cloud().driver.sub);
      // Signed in and holding a usable token are separate things. Offline, the user id is still
      // known, but a cloud call would stop in `getParams` with `no_access_token`.
      expect(await auth.getAccessToken()).toBeNull();
    }
  }, 30_000);
});

describe('a passing failure of the pool during a refresh', () => {
  beforeEach(() => cloud().stack.control.pool.reset());

  // None of these answers says that the session itself is invalid. The last row has no `__type` at
  // all, so the status must be enough to recognise a passing failure.
  it.each([
    ['a server error', 500, { __type: 'InternalErrorException', message: 'Internal server error' }],
    ['throttling', 400, { __type: 'TooManyRequestsException', message: 'Rate exceeded' }],
    ['a bad gateway', 502, { message: 'Bad Gateway' }],
  ])('(%s) keeps the session, and it works again once the pool answers', async (_case, status, body) => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    const seen: AuthHubEvent[] = [];
    const stop = auth.listenToAuthEvents((e) => seen.push(e));
    try {
      expireAccessToken();
      cloud().stack.control.pool.failOperation('GetTokensFromRefreshToken', status, body);
      // Giving no token is right while the pool fails. The checks that follow make sure this is
      // not mistaken for being signed out, neither by the service nor by the route chosen at
      // start.
      expect(await auth.getAccessToken()).toBeNull();
      expect(await auth.isUserSignedIn()).toBe(true);
      expect(await auth.getUserId()).toBe(cloud().driver.sub);
      expect(await homeRedirect(registry)).not.toBe('/welcome');
      // Waits until the failure event has arrived; without it, the empty list checked next would
      // be trivially true.
      await vi.waitFor(() => expect(seen.map((e) => e.event)).toContain('tokenRefresh_failure'));
      expect(seen.filter(authEventRequiresSignOut)).toEqual([]);
      // The user's row is still stored, so no clean-up was set off by the failed refresh.
      expect(await registry.get(userRepositoryToken).getAll()).toHaveLength(1);

      cloud().stack.control.pool.clearFailures();
      // The same session recovers without a new sign-in, so the refresh token was kept through the
      // failure.
      expect(await auth.getAccessToken()).toMatch(/^ey/);
      expect((await registry.get(UserProfileService).getUserProfile()).fullName).toBe(cloud().driver.fullName);
    } finally {
      // Unsubscribes even when a check above fails, so that the listener does not outlive its
      // test.
      stop();
    }
  }, 30_000);
});

describe('authentication events', () => {
  // A failed refresh is judged by the name of its error. Network trouble, a server error and
  // throttling keep the session; a refused, revoked or unknown user's token ends it. A failure
  // that carries no error counts as final too.
  it.each<[AuthHubEvent, boolean]>([
    [{ event: 'signedIn' }, false],
    [{ event: 'tokenRefresh' }, false],
    [{ event: 'signedOut' }, true],
    [{ event: 'tokenRefresh_failure', error: { name: 'NotAuthorizedException', message: 'Refresh Token has expired' } }, true],
    [{ event: 'tokenRefresh_failure', error: { name: 'NetworkError', message: 'A network error has occurred.' } }, false],
    [{ event: 'tokenRefresh_failure', error: { name: 'InternalErrorException', message: 'Internal server error' } }, false],
    [{ event: 'tokenRefresh_failure', error: { name: 'TooManyRequestsException', message: 'Rate exceeded' } }, false],
    [{ event: 'tokenRefresh_failure', error: { name: 'UserNotFoundException', message: 'User does not exist.' } }, true],
    [{ event: 'tokenRefresh_failure', error: { name: 'TokenRevokedException', message: 'Refresh token has been revoked' } }, true],
    [{ event: 'tokenRefresh_failure' }, true],
    [{ event: 'customOAuthState' }, false],
  ])('%o requires sign-out: %s', (event, expected) => {
    expect(authEventRequiresSignOut(event)).toBe(expected);
  });

  it('maps the events the pool really raises: refresh, refused refresh, offline refresh, sign-out', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    const seen: Array<[string, boolean]> = [];
    const stop = auth.listenToAuthEvents((e) => seen.push([e.event, authEventRequiresSignOut(e)]));
    try {
      expireAccessToken();
      await auth.getAccessToken();
      // The refresh just made issued a new token, so the clock has to move another two hours
      // before the next call refreshes again.
      vi.setSystemTime(Date.now() + 2 * HOUR);
      cloud().stack.control.pool.setOffline(true);
      await auth.getAccessToken();
      cloud().stack.control.pool.setOffline(false);
      // Same event name as the offline failure, opposite verdict: here the pool itself turns the
      // refresh token down.
      cloud().stack.control.pool.failOperation('GetTokensFromRefreshToken');
      await auth.getAccessToken();
      // The refused refresh ended the session, so a new one is needed before sign-out can raise
      // its event.
      await auth.signInUser(cloud().driver.email, cloud().driver.password);
      await auth.signOutUser();
      // Events may arrive after the call that caused them, so the test waits for the last one
      // before comparing the whole sequence.
      await vi.waitFor(() => expect(seen.at(-1)?.[0]).toBe('signedOut'));
    } finally {
      stop();
    }
    // An exact list: a doubled event, or an extra `signedOut` after the refused refresh, would
    // fail it.
    expect(seen).toEqual([
      ['tokenRefresh', false],
      ['tokenRefresh_failure', false],
      ['tokenRefresh_failure', true],
      ['signedIn', false],
      ['signedOut', true],
    ]);
  }, 30_000);
});

describe('sign-out', () => {
  it('clears users, controllers, vehicles and transactions, keeps the permission record, drops the profile', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    // The permission prompt concerns the device and not the user, so this record is expected to
    // survive the clearing below.
    await registry.get(permissionsRepositoryToken).save([new Permissions({ hasPromptedBluetoothPermission: true })]);
    const profiles = registry.get(UserProfileService);
    const fetches = () => cloud().stack.control.requests({ path: '/api/user-profile/mobile' }).length;
    await profiles.getUserProfile();
    // Counted after one read of the profile, so that any later increase means a new request.
    const before = fetches();

    await auth.signOutUser();

    expect(await registry.get(userRepositoryToken).getAll()).toEqual([]);
    expect(await registry.get(ControllerRepository).getAll()).toEqual([]);
    expect(await registry.get(VehicleRepository).getAll()).toEqual([]);
    expect(await registry.get(TransactionRepository).getAll()).toEqual([]);
    expect((await registry.get(permissionsRepositoryToken).getAll())[0]?.hasPromptedBluetoothPermission).toBe(true);
    expect(await auth.isUserSignedIn()).toBe(false);
    expect(await auth.getAccessToken()).toBeNull();
    // A cached profile would resolve here. The error comes from `getParams`, which shows that the
    // cache was dropped and that the new read stopped before sending; the unchanged count confirms
    // it.
    await expect(profiles.getUserProfile()).rejects.toThrow('no_access_token');
    expect(fetches()).toBe(before);
  });

  it('with nobody signed in still clears the store', async () => {
    const registry = await cloud().registry();
    await signedIn(registry);
    // The pool session disappears without the service knowing. Sign-out must then still clear the
    // local data instead of stopping because nobody is signed in.
    await userPoolClient.signOut();
    await registry.get(AuthService).signOutUser();
    expect(await registry.get(ControllerRepository).getAll()).toEqual([]);
  });

  it('gives the next user within 300 seconds their own profile, not the cached one', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry, cloud().admin);
    // Puts the admin's profile into the cache, so that a cache surviving the sign-out would answer
    // the driver's read below.
    expect((await registry.get(UserProfileService).getUserProfile()).fullName).toBe(cloud().admin.fullName);
    await auth.signOutUser();
    await signedIn(registry, cloud().driver);
    expect((await registry.get(UserProfileService).getUserProfile()).fullName).toBe(cloud().driver.fullName);
  });

  it('does not keep a profile read while the sign-out was still uploading', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry, cloud().admin);
    await registry.get(TransactionService).save([unsyncedDispense()]);
    // Holds the sign-out in its upload step, which leaves a window in which the old session can
    // still fetch.
    const upload = cloud().stack.control.gate('PUT', '/api/transaction/mobile');
    // Deliberately not awaited: the sign-out cannot finish until the gate is released.
    const signingOut = auth.signOutUser();
    // Makes sure the upload has reached the gate before the profile is read, so that the read
    // falls inside the sign-out.
    await expect.poll(() => cloud().stack.control.requests({ method: 'PUT', path: '/api/transaction/mobile' }).length).toBe(1);
    // A screen reads the profile meanwhile; the session is still valid, so the fetch succeeds.
    expect((await registry.get(UserProfileService).getUserProfile()).fullName).toBe(cloud().admin.fullName);
    upload.release();
    await signingOut;
    await signedIn(registry, cloud().driver);
    // Dropping the cache just at the start of the sign-out would not be enough, as the read in
    // between fills it again with the admin's profile.
    expect((await registry.get(UserProfileService).getUserProfile()).fullName).toBe(cloud().driver.fullName);
  });

  it('uploads unsynced transactions before it signs out', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    const dispense = unsyncedDispense();
    await registry.get(TransactionService).save([dispense]);
    await auth.signOutUser();
    // The upload needs the user's token, so it has to happen before the session ends.
    expect(cloud().stack.control.data.transactions.map((t) => t.transactionId)).toContain(dispense.id);
    // Nothing may be held back as well; a held copy of an uploaded row would return at the user's
    // next sign-in.
    expect(await new HeldTransactionStore(registry.get(TransactionRepository), registry.get(userRepositoryToken), heldName(registry)).heldRows()).toEqual([]);
  });

  it('waits for a live dispense to close its valves and store its record, then uploads it', async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    const order: string[] = [];
    const dispense = unsyncedDispense();
    registry.get(LiveDispenses).register({
      transactionId: dispense.id,
      // The record is saved nowhere until this callback runs. It can be uploaded only if the
      // sign-out calls it, waits for it and collects the unsynced rows afterwards.
      endForSignOut: async () => {
        order.push('stop sequence');
        await registry.get(TransactionService).save([dispense]);
        order.push('stored');
      },
    });
    await auth.signOutUser();
    order.push('signed out');
    // `stored` before `signed out` shows that the callback's promise was awaited and not merely
    // started.
    expect(order).toEqual(['stop sequence', 'stored', 'signed out']);
    expect(cloud().stack.control.data.transactions.map((t) => t.transactionId)).toContain(dispense.id);
  });

  it("uploads the draft of a dispense a killed app left, as its owner's", async () => {
    const registry = await cloud().registry();
    const auth = await signedIn(registry);
    const dispense = unsyncedDispense({ ownerId: cloud().driver.sub });
    // Written to the journal and not saved as a transaction, as after an app that died
    // mid-dispense. Sign-out has to turn the draft into a transaction before it uploads.
    await registry.get(DispenseJournal).write(dispense, Date.now(), true);
    await auth.signOutUser();
    expect(cloud().stack.control.data.transactions.map((t) => t.transactionId)).toContain(dispense.id);
    // The draft must be gone afterwards, or the same dispense could be recovered a second time.
    expect(await registry.get(DispenseJournal).drafts()).toEqual([]);
  });

  describe('when the upload fails', () => {
    async function signOutWithUnsynced() {
      const registry = await cloud().registry();
      const auth = await signedIn(registry);
      const dispense = unsyncedDispense();
      await registry.get(TransactionService).save([dispense]);
      // The upload is refused with 503, yet `signOutUser` must still resolve: a cloud failure does
      // not keep the user signed in.
      cloud().stack.control.fault({ method: 'PUT', path: '/api/transaction/mobile', status: 503, body: { error: 'unavailable' } });
      await auth.signOutUser();
      // Lifted before the helper returns, so that uploads after the next sign-in can succeed.
      cloud().stack.control.clearFaults();
      // The ordinary repository is emptied although the upload failed. The dispense lives on in
      // the held store, out of the next user's sight.
      expect(await registry.get(TransactionRepository).getAll()).toEqual([]);
      return { registry, auth, dispense };
    }

    it('keeps them for the same user, whose next sign-in uploads them', async () => {
      const { registry, auth, dispense } = await signOutWithUnsynced();
      await auth.signInUser(cloud().driver.email, cloud().driver.password);
      // Looked up before any fetch, so the row must have been put back by the sign-in itself.
      const restored = await registry.get(TransactionRepository).getById(dispense.id);
      // Still null, which marks it as waiting for upload; `fetchAll` below sends it and fills the
      // date in.
      expect(restored?.syncedAt).toBeNull();
      expect(restored?.dateStart.isAtSameMomentAs(dispense.dateStart)).toBe(true);
      await registry.get(ServiceFetchAggregator).fetchAll();
      expect(cloud().stack.control.data.transactions.map((t) => t.transactionId)).toContain(dispense.id);
      expect((await registry.get(TransactionRepository).getById(dispense.id))?.syncedAt).not.toBeNull();
    });

    it('keeps them unseen and not uploaded while another user is signed in, until their owner signs in', async () => {
      const { registry, auth, dispense } = await signOutWithUnsynced();
      await auth.signInUser(cloud().admin.email, cloud().admin.password);
      // A fetch uploads the unsynced rows of the local store. Running one as the admin shows that
      // the driver's dispense is not among them and does not go up under the wrong account.
      await registry.get(ServiceFetchAggregator).fetchAll();
      expect(await registry.get(TransactionRepository).getById(dispense.id)).toBeNull();
      expect(cloud().stack.control.data.transactions.map((t) => t.transactionId)).not.toContain(dispense.id);
      // The admin's own sign-out clears the local store again, and the held row must survive that
      // as well.
      await auth.signOutUser();
      await auth.signInUser(cloud().driver.email, cloud().driver.password);
      expect((await registry.get(TransactionRepository).getById(dispense.id))?.syncedAt).toBeNull();
    });
  });
});

// The fixture names the held-transaction database after the registry's store.
function heldName(registry: ServiceLocator): string {
  // The suffix has to match the name the app uses. A different name would open another database,
  // and an empty `heldRows` would then prove nothing.
  return `${registry.get(LocalStoreService).db.dexie.name}-held`;
}

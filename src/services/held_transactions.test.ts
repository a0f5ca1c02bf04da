// Whose dispense it is: each unsynced transaction goes up with its own user's token, whatever
// happens to the session in between, and none is lost on the way.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudFixtureForFile, newDatabaseName, unsyncedDispense } from '../../devstack/test_fixture';
import type { DevStackUser } from '../../devstack/stack.mjs';
import { userRepositoryToken } from '../di/repository_tokens';
import type { ServiceLocator } from '../di/service_locator';
import type { Transaction } from '../entities/transaction';
import { userPoolClient } from '../platform/auth';
import { TransactionRepository } from '../repositories/transaction_repository';
import { homeRedirect } from '../routing/routes';
import { FakeClock } from '../utils/clock';
import { DateTimeValue } from '../utils/date_time_value';
import { AuthService } from './auth_service';
import { HeldTransactionStore } from './held_transaction_store';
import { LocalStoreService } from './local_store_service';
import { ServiceFetchAggregator } from './service_aggregator';
import { DISPENSES_KEPT_TEXT, signOutNotice } from './sign_out_notice';
import { TransactionService } from './transaction_service';

const HOUR = 3_600_000;
const cloud = cloudFixtureForFile();
// The faked date, the spies and the sign-out notice outlive a test, so a test that fails halfway
// through would otherwise hand a shifted clock, a mocked hold or an old notice to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  signOutNotice.dismiss();
});

/**
 * One object serves as the filter for recorded requests and as the target of the injected fault
 * and the gate, so they cannot drift apart.
 */
const UPLOAD = { method: 'PUT', path: '/api/transaction/mobile' } as const;

/** The subjects of the tokens that carried each upload of the transaction, in order. */
function uploadersOf(transactionId: string): Array<string | null> {
  // Counts attempts, not successes: a request answered with 503 is listed too, which is why a
  // failed sign-out upload followed by a later success gives two entries. A request counts once,
  // and one whose body has no Transactions list is passed over.
  return cloud()
    .stack.control.requests(UPLOAD)
    .filter((r) => (r.body as { Transactions?: Array<{ TransactionId: string }> }).Transactions?.some((t) => t.TransactionId === transactionId))
    .map((r) => r.subject);
}

/**
 * Looks at what the cloud has stored. It complements uploadersOf, which only shows that a request
 * arrived.
 */
const inCloud = (id: string) => cloud().stack.control.data.transactions.some((t) => t.transactionId === id);

/**
 * Signing in at the pool is only half of it: fetchAll also uploads unsynced transactions, so the
 * upload checks after a sign-in depend on both steps having run. The expect stops a test at once
 * if the pool refuses the user.
 */
async function signIn(registry: ServiceLocator, user: DevStackUser): Promise<AuthService> {
  const auth = registry.get(AuthService);
  expect((await auth.signInUser(user.email, user.password)).isSignedIn).toBe(true);
  await registry.get(ServiceFetchAggregator).fetchAll();
  return auth;
}

/** A dispense recorded by the signed-in user, the way the dispense screen stores it. */
async function dispense(registry: ServiceLocator): Promise<Transaction> {
  // Created without naming an owner and saved through the service, not the repository, because the
  // owner's stamp is part of what these tests examine.
  const t = unsyncedDispense();
  await registry.get(TransactionService).save([t]);
  return t;
}

/**
 * Must name the same database as the registry's own held store, hence the suffix on the main
 * database's name. A new instance for each call is fine: it has no rows of its own, and instances
 * with the same name share one connection.
 */
function held(registry: ServiceLocator): HeldTransactionStore {
  return new HeldTransactionStore(
    registry.get(TransactionRepository),
    registry.get(userRepositoryToken),
    `${registry.get(LocalStoreService).db.dexie.name}-held`,
  );
}

/** The pool refuses the refresh token once the access token has expired. */
function poolRefusesTheSession() {
  // Needs both halves: the date moves two hours ahead (7,200,000 ms) so that the access token
  // counts as expired, and the refresh this forces is refused. Only Date is faked, so real timers
  // keep running and awaited work still finishes. The caller has to undo both before the next
  // sign-in.
  cloud().stack.control.pool.failOperation('GetTokensFromRefreshToken');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 2 * HOUR);
}

/**
 * Stays in force for each upload until clearFaults is called.
 */
function uploadFails() {
  cloud().stack.control.fault({ ...UPLOAD, status: 503, body: { error: 'unavailable' } });
}

describe('the owner of a dispense', () => {
  it('is stamped when it is stored, kept in the store, and sent nowhere in the upload body', async () => {
    const registry = await cloud().registry();
    await signIn(registry, cloud().driver);
    const t = await dispense(registry);
    // Read back from the repository rather than from the object in hand, to show that the stamp
    // was really stored.
    expect((await registry.get(TransactionRepository).getById(t.id))?.ownerId).toBe(cloud().driver.sub);
    await registry.get(TransactionService).uploadUnsyncedTransactions();
    const [upload] = cloud().stack.control.requests(UPLOAD);
    expect(upload?.subject).toBe(cloud().driver.sub);
    // The whole body is searched as text, so the owner's id would be found at any depth. The cloud
    // learns whose dispense it is from the token alone.
    expect(JSON.stringify(upload?.body)).not.toContain(cloud().driver.sub);
  });

  it('alone has it uploaded: another user’s session skips it, and a token of another user is refused before sending', async () => {
    const registry = await cloud().registry();
    await signIn(registry, cloud().admin);
    // Goes straight into the repository with the driver's stamp, so that the admin's session finds
    // another user's unsynced dispense in its store.
    const driversDispense = unsyncedDispense({ ownerId: cloud().driver.sub });
    await registry.get(TransactionRepository).save([driversDispense]);
    await registry.get(TransactionService).uploadUnsyncedTransactions();
    // The sync above picks its own transactions, while this call is handed one explicitly. Both
    // paths have to leave out what the session's user does not own.
    await registry.get(TransactionService).putTransactions([driversDispense]);
    expect(uploadersOf(driversDispense.id)).toEqual([]);

    cloud().stack.control.clearRequests();
    const api = registry.get(TransactionService).transactionsApiService;
    // The second argument is the user the upload is meant for, and the session's token is the
    // admin's. The list is empty, so the refusal comes from the mismatch alone, and the empty
    // request log below shows that nothing was sent first.
    await expect(api.putTransactions([], cloud().driver.sub)).rejects.toMatchObject({ code: 'session_changed' });
    expect(cloud().stack.control.requests(UPLOAD)).toEqual([]);
  });
});

describe('a session the pool ends on a page without the guard', () => {
  it('is ended by the "/home" redirect: the driver’s dispense is held for the driver, never sent with the admin’s token', async () => {
    const registry = await cloud().registry();
    await signIn(registry, cloud().driver);
    const t = await dispense(registry);
    poolRefusesTheSession();

    // The redirect alone ends the session here: no sign-out is called, yet the store must be empty
    // and the dispense held afterwards.
    expect(await homeRedirect(registry)).toBe('/welcome');
    vi.useRealTimers();
    cloud().stack.control.pool.clearFailures();
    expect(await registry.get(TransactionRepository).getAll()).toEqual([]);
    expect(await registry.get(userRepositoryToken).getAll()).toEqual([]);
    expect(await held(registry).heldRows()).toEqual([{ id: t.id, ownerId: cloud().driver.sub }]);

    const admin = await signIn(registry, cloud().admin);
    expect(uploadersOf(t.id)).toEqual([]);
    expect(await registry.get(TransactionRepository).getById(t.id)).toBeNull();

    await admin.signOutUser();
    await signIn(registry, cloud().driver);
    // The single entry covers the whole test, so it also shows that neither the ended session nor
    // the admin's sent the dispense.
    expect(uploadersOf(t.id)).toEqual([cloud().driver.sub]);
    expect(inCloud(t.id)).toBe(true);
  }, 30_000);

  it('leaves nothing for the next user even when nobody signed out: the sign-in holds the other’s data first', async () => {
    const registry = await cloud().registry();
    await signIn(registry, cloud().driver);
    const t = await dispense(registry);
    // The session goes without the app seeing it; the store keeps everything.
    await userPoolClient.signOut();

    // The session was ended at the pool client, past AuthService, so nothing has been held yet.
    // Holding the driver's dispense and clearing the driver's user record falls to this sign-in,
    // before the admin's sync can run.
    await signIn(registry, cloud().admin);
    expect(uploadersOf(t.id)).toEqual([]);
    const users = await registry.get(userRepositoryToken).getAll();
    expect(users.map((u) => u.id)).toEqual([cloud().admin.sub]);
    expect(await registry.get(TransactionRepository).getById(t.id)).toBeNull();
    expect(await held(registry).heldRows()).toEqual([{ id: t.id, ownerId: cloud().driver.sub }]);
  });
});

describe('sign-out', () => {
  it('files each held dispense under its own owner, not under a stale user record', async () => {
    const registry = await cloud().registry();
    await signIn(registry, cloud().admin);
    const t = await dispense(registry);
    // The store's user record is the driver's, left over from before; the session is gone.
    const users = registry.get(userRepositoryToken);
    const [adminRecord] = await users.getAll();
    // The old row goes before the id is changed, so that the driver's record is the only one left,
    // whatever key it is saved under.
    await users.deleteAll([adminRecord!.storeId]);
    await users.save([Object.assign(adminRecord!, { id: cloud().driver.sub, fullName: cloud().driver.fullName })]);
    await userPoolClient.signOut();

    await registry.get(AuthService).signOutUser();
    // The two sources disagree on purpose: the transaction is stamped with the admin, the user
    // record says driver. Filing by the user record would give the driver's id here, and the
    // admin's next sign-in would not release the dispense.
    expect(await held(registry).heldRows()).toEqual([{ id: t.id, ownerId: cloud().admin.sub }]);

    await signIn(registry, cloud().admin);
    expect(uploadersOf(t.id)).toEqual([cloud().admin.sub]);
    expect((await registry.get(TransactionRepository).getById(t.id))?.syncedAt).not.toBeNull();
  });

  it('keeps held dispenses through another user’s sign-in, even a refused one, and uploads them when their owner returns', async () => {
    const registry = await cloud().registry();
    const auth = await signIn(registry, cloud().driver);
    const t = await dispense(registry);
    // Sign-out tries to upload first and holds what it could not send. The 503 forces that second
    // path, and the attempt remains in the request log.
    uploadFails();
    await auth.signOutUser();
    cloud().stack.control.clearFaults();

    // The admin gets in at the pool, but the cloud turns the phone away; the sign-in screen signs out.
    await auth.signInUser(cloud().admin.email, cloud().admin.password);
    // The sign-in above skips the signIn helper, because its fetchAll has to fail here: the pool
    // accepts the admin, and the profile request is then answered with 403.
    cloud().stack.control.fault({ method: 'GET', path: '/api/user-profile/mobile', status: 403, body: { error: 'user_invalid_platform' } });
    await expect(registry.get(ServiceFetchAggregator).fetchAll()).rejects.toMatchObject({ error: 'user_invalid_platform' });
    await auth.signOutUser();
    cloud().stack.control.clearFaults();
    expect(await held(registry).heldRows()).toEqual([{ id: t.id, ownerId: cloud().driver.sub }]);

    await signIn(registry, cloud().driver);
    // The first entry is the refused attempt at sign-out, the second the upload after the driver
    // came back. The admin's subject is in neither.
    expect(uploadersOf(t.id)).toEqual([cloud().driver.sub, cloud().driver.sub]);
    expect(inCloud(t.id)).toBe(true);
    expect(await held(registry).heldRows()).toEqual([]);
  });

  it('gives its upload 10 seconds: an unanswered one ends with the dispense held, and a late answer forgets the held copy', async () => {
    const clock = new FakeClock();
    const registry = await cloud().registry({ clock });
    const auth = await signIn(registry, cloud().driver);
    const t = await dispense(registry);
    // The gate keeps the answer back while the request itself is already recorded, so the sign-out
    // is left waiting on an upload that has reached the cloud.
    const gate = cloud().stack.control.gate(UPLOAD.method, UPLOAD.path);
    let done = false;
    const signingOut = auth.signOutUser().then(() => (done = true));
    // Waits until the upload is under way; moving the clock earlier could use up the time before
    // the limit starts to count.
    await expect.poll(() => uploadersOf(t.id)).toEqual([cloud().driver.sub]);

    // Tests both sides of the limit: after 9,999 ms the sign-out is still waiting, and one more
    // millisecond makes 10,000 and ends it with the gate still closed.
    await clock.advance(9_999);
    expect(done).toBe(false);
    await clock.advance(1);
    await signingOut;
    expect(await auth.isUserSignedIn()).toBe(false);
    expect(await registry.get(TransactionRepository).getAll()).toEqual([]);
    expect(await held(registry).heldRows()).toEqual([{ id: t.id, ownerId: cloud().driver.sub }]);

    gate.release();
    // Polled because the late answer is handled in the background, after signOutUser has already
    // returned.
    await expect.poll(async () => (await held(registry).heldRows()).length).toBe(0);
    expect(inCloud(t.id)).toBe(true);
    // The answer came after the sign-out: it is not written into the cleared store.
    expect(await registry.get(TransactionRepository).getAll()).toEqual([]);
  });

  it('ends the session and keeps in the store what a failing write could not hold, and says so', async () => {
    const registry = await cloud().registry();
    const auth = await signIn(registry, cloud().driver);
    const t = await dispense(registry);
    uploadFails();
    // Set on the prototype so that it reaches the instance the app builds for itself. With uploads
    // failing as well, the store is the only place left for the dispense.
    vi.spyOn(HeldTransactionStore.prototype, 'hold').mockRejectedValue(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );

    await auth.signOutUser();
    expect(await auth.isUserSignedIn()).toBe(false);
    expect(await homeRedirect(registry)).toBe('/welcome');
    expect(signOutNotice.value).toBe(DISPENSES_KEPT_TEXT);
    const left = await registry.get(TransactionRepository).getAll();
    // The dispense stays unsynced and stamped although the user record is cleared, so its owner
    // can still be told without that record.
    expect(left.map((x) => [x.id, x.ownerId, x.syncedAt])).toEqual([[t.id, cloud().driver.sub, null]]);
    expect(await registry.get(userRepositoryToken).getAll()).toEqual([]);

    // Kept for its owner: another user's session does not send it; the owner's does.
    vi.restoreAllMocks();
    cloud().stack.control.clearFaults();
    const admin = await signIn(registry, cloud().admin);
    // Still just the failed attempt from the sign-out: the admin's whole sign-in and sync added
    // nothing.
    expect(uploadersOf(t.id)).toEqual([cloud().driver.sub]);
    await admin.signOutUser();
    await signIn(registry, cloud().driver);
    expect(uploadersOf(t.id)).toEqual([cloud().driver.sub, cloud().driver.sub]);
    expect(inCloud(t.id)).toBe(true);
  }, 30_000);
});

describe('a held copy', () => {
  it('goes once its transaction is uploaded: killed between holding and signing out, the restart sends it once', async () => {
    // Two registries on one database name stand for the app before and after a restart. The held
    // database's name derives from it, so both see the same held rows.
    const database = newDatabaseName();
    const before = await cloud().registry({ database });
    await signIn(before, cloud().driver);
    const t = await dispense(before);
    // Sign-out got as far as holding the dispense; then the app was killed.
    await held(before).hold(await before.get(TransactionRepository).getAll().then((all) => all.filter((x) => x.syncedAt === null)));
    // The dispense now exists twice, unsynced in the store and as a held copy, which is the state
    // that could lead to a second upload.
    expect(await held(before).heldRows()).toHaveLength(1);

    const after = await cloud().registry({ database });
    await after.get(ServiceFetchAggregator).fetchAll();
    expect(uploadersOf(t.id)).toEqual([cloud().driver.sub]);
    expect(await held(after).heldRows()).toEqual([]);

    // The office corrects the dispense; later sign-outs and sign-ins never send the old copy again.
    const stored = cloud().stack.control.data.transactions.find((x) => x.transactionId === t.id)!;
    // Changes the cloud's own row, so that the corrected amount differs from the one in the
    // phone's old copy.
    stored.fuelDispensed = 19.5;
    const auth = after.get(AuthService);
    await auth.signOutUser();
    await signIn(after, cloud().driver);
    expect(uploadersOf(t.id)).toHaveLength(1);
    expect(stored.fuelDispensed).toBe(19.5);
  });

  it('whose transaction is stored as synced is dropped at release, not put back over it', async () => {
    const registry = await cloud().registry();
    await signIn(registry, cloud().driver);
    // Two dispenses for the two outcomes of release: one will be in the store as synced, the other
    // only in the held database.
    const [t, other] = [await dispense(registry), await dispense(registry)];
    await held(registry).hold([t, other]);
    await registry.get(TransactionRepository).deleteAll([other.storeId]);
    const synced = Object.assign(unsyncedDispense({ id: t.id, fuelDispensed: 19.5 }), {
      syncedAt: DateTimeValue.now(),
      dateCreated: DateTimeValue.now(),
    });
    await registry.get(TransactionRepository).save([synced]);

    // For the first id the store has a synced transaction, so its held copy is only deleted. The
    // other is not in the store, so it is saved back first and then deleted from the held rows.
    // Both ids end up in the delete list, which leaves no rows.
    await held(registry).release(cloud().driver.sub);
    expect(await held(registry).heldRows()).toEqual([]);
    const after = await registry.get(TransactionRepository).getById(t.id);
    // The amount of 19.5 belongs to the synced version; putting the held copy back would have
    // replaced it and cleared syncedAt.
    expect([after?.fuelDispensed, after?.syncedAt === null]).toEqual([19.5, false]);
    const back = await registry.get(TransactionRepository).getById(other.id);
    expect([back?.syncedAt, back?.ownerId]).toEqual([null, cloud().driver.sub]);
  });
});

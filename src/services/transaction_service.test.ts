/*
 * Runs the transaction service against a local cloud stack and checks both ends: what the
 * repository holds afterwards and which upload requests the stack recorded. A test signs the
 * driver in, saves dispenses, sometimes makes the cloud or the store fail, then syncs or uploads.
 * The null or set `syncedAt` of a stored record tells whether it still waits for upload, and the
 * sizes of the recorded batches tell whether records were sent together, one by one or again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudFixtureForFile, unsyncedDispense } from '../../devstack/test_fixture';
import type { ServiceLocator } from '../di/service_locator';
import { TransactionRepository } from '../repositories/transaction_repository';
import { DateTimeValue } from '../utils/date_time_value';
import { AuthService } from './auth_service';
import { TransactionService } from './transaction_service';

const cloud = cloudFixtureForFile();
// Also undoes the spy on `save` when a test fails before its own restore, so that it cannot reach
// the next test.
afterEach(() => vi.restoreAllMocks());

const UPLOAD = { method: 'PUT', path: '/api/transaction/mobile' };
/**
 * Reads the recorded requests anew at each call, so a later call in the same test still counts the
 * earlier uploads.
 */
const uploads = () => cloud().stack.control.requests(UPLOAD);
const uploadedIds = () =>
  uploads().flatMap((r) => ((r.body as { Transactions: Array<{ TransactionId: string }> }).Transactions ?? []).map((t) => t.TransactionId));

/**
 * Signing in has to come before `save`, which stamps new dispenses with the signed-in user; an
 * upload leaves out records of any other owner.
 */
async function signedInRegistry(): Promise<ServiceLocator> {
  const registry = await cloud().registry();
  await registry.get(AuthService).signInUser(cloud().driver.email, cloud().driver.password);
  return registry;
}

describe('transaction pull and upload', () => {
  it('deletes synced transactions the profile lacks, keeps and uploads unsynced ones, stores the profile’s as synced', async () => {
    const registry = await signedInRegistry();
    const repository = registry.get(TransactionRepository);
    // A set `syncedAt` makes this record count as uploaded, so its absence from the profile means
    // it is to be deleted.
    const gone = unsyncedDispense({ syncedAt: DateTimeValue.now() });
    const pending = unsyncedDispense();
    await registry.get(TransactionService).save([gone, pending]);
    // The profile lists the driver's own: the administrator's seeded dispense is not among them.
    const owners = cloud().stack.control.data.transactionOwners;
    const seedIds = Object.keys(owners).filter((id) => owners[id] === cloud().driver.sub);
    expect(seedIds).toHaveLength(2);

    await registry.get(TransactionService).sync();

    const stored = await repository.getAll();
    expect(stored.map((t) => t.id).sort()).toEqual([...seedIds, pending.id].sort());
    // Covers the uploaded dispense as well as the seeded ones: the pull copies `dateCreated` into
    // `syncedAt`, and for the pending one the cloud's answer has replaced the local copy.
    expect(stored.every((t) => t.syncedAt !== null && t.dateCreated !== null && t.syncedAt.isAtSameMomentAs(t.dateCreated))).toBe(true);
    expect(uploadedIds()).toEqual([pending.id]);
  });

  it('sends nothing when nothing is unsynced', async () => {
    const registry = await signedInRegistry();
    await registry.get(TransactionService).uploadUnsyncedTransactions();
    expect(uploads()).toEqual([]);
  });

  it('ignores a failed upload inside the sync: the transaction stays unsynced', async () => {
    const registry = await signedInRegistry();
    const pending = unsyncedDispense();
    await registry.get(TransactionService).save([pending]);
    // The upload fails in transport, which `sync` logs and swallows; the awaited call below must
    // therefore resolve.
    cloud().stack.control.fault({ ...UPLOAD, drop: true });
    await registry.get(TransactionService).sync();
    // A missing record would give undefined and fail here, so this also proves that the dispense
    // is still stored.
    expect((await registry.get(TransactionRepository).getById(pending.id))?.syncedAt).toBeNull();
  });

  it('gives the newest start date of a controller’s stored transactions', async () => {
    const registry = await signedInRegistry();
    const older = unsyncedDispense({ dateStart: DateTimeValue.parse('2024-03-01T08:00:00.000Z') });
    const newer = unsyncedDispense({ dateStart: DateTimeValue.parse('2024-03-04T08:00:00.000Z') });
    await registry.get(TransactionRepository).save([older, newer]);
    const service = registry.get(TransactionService);
    expect((await service.latestControllerTransactionDate('ctl-depot-north'))?.isAtSameMomentAs(newer.dateStart)).toBe(true);
    // Controller ids are matched by exact case, and an id without transactions gives null.
    expect(await service.latestControllerTransactionDate('CTL-DEPOT-NORTH')).toBeNull();
  });
});

describe('the dispenses not uploaded yet of the signed-in user', () => {
  it('counts this user’s own, not another user’s nor the uploaded ones', async () => {
    const registry = await signedInRegistry();
    const service = registry.get(TransactionService);
    await service.save([unsyncedDispense(), unsyncedDispense(), unsyncedDispense({ syncedAt: DateTimeValue.now() })]);
    // Four records are now stored: two unsynced of this user, one uploaded and one of another
    // owner, which leaves a count of 2.
    await registry.get(TransactionRepository).save([unsyncedDispense({ ownerId: 'someone-else' })]);
    expect(await service.countUnsyncedOfCurrentUser()).toBe(2);
  });
});

describe('one bad transaction', () => {
  it.each([
    ['a flow rate that is not a number', { flowRate: Number.NaN }],
    ['a controller the cloud does not know', { controllerId: 'ctl-elsewhere' }],
  ])('with %s does not hold back the others', async (_case, bad) => {
    const registry = await signedInRegistry();
    const good = [unsyncedDispense(), unsyncedDispense()];
    const broken = unsyncedDispense(bad);
    await registry.get(TransactionService).save([good[0]!, broken, good[1]!]);

    // The first failure is passed on only after the single uploads have run, so the call rejects
    // even though both good records were taken.
    await expect(registry.get(TransactionService).uploadUnsyncedTransactions()).rejects.toMatchObject({ statusCode: 400 });

    const stored = await registry.get(TransactionRepository).getAll();
    const synced = (id: string) => stored.find((t) => t.id === id)?.syncedAt !== null;
    expect(good.map((t) => synced(t.id))).toEqual([true, true]);
    expect(synced(broken.id)).toBe(false);
    // The batch of three is refused, then each record goes alone, the broken one included: 3, 1,
    // 1, 1.
    expect(uploads().map((r) => (r.body as { Transactions: unknown[] }).Transactions.length)).toEqual([3, 1, 1, 1]);
  });

  it.each([
    ['an answer that cannot be read', (_: TransactionService) => cloud().stack.control.fault({ ...UPLOAD, garble: true, times: 1 })],
    [
      'a store that fails to take the answer',
      (service: TransactionService) => {
        const repository = service.transactionRepository;
        // Bound before the spy replaces the method; calling `repository.save` inside the mock
        // would call the mock again.
        const save = repository.save.bind(repository);
        vi.spyOn(repository, 'save').mockImplementation(async (records, guard) => {
          // Only the cloud's answer carries a set `syncedAt`, so the failure strikes after the
          // upload was accepted.
          if (records.some((t) => t.syncedAt !== null)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return save(records, guard);
        });
      },
    ],
  ])('after an accepted batch with %s, each record has been sent once and stays unsynced for the next sync', async (_case, breakIt) => {
    const registry = await signedInRegistry();
    const batch = [unsyncedDispense(), unsyncedDispense()];
    const service = registry.get(TransactionService);
    await service.save(batch);
    breakIt(service);

    await expect(service.uploadUnsyncedTransactions()).rejects.toThrow();

    // One request of two records: without a refusal from the cloud there is no retry one by one,
    // since it may already hold them.
    expect(uploads().map((r) => (r.body as { Transactions: unknown[] }).Transactions.length)).toEqual([2]);
    expect(batch.every((t) => cloud().stack.control.data.transactions.some((c) => c.transactionId === t.id))).toBe(true);
    const stored = await registry.get(TransactionRepository).getAll();
    expect(stored.filter((t) => t.syncedAt === null).map((t) => t.id).sort()).toEqual(batch.map((t) => t.id).sort());
    // The store must work again before the second upload; the garbled answer was limited to one
    // request.
    vi.restoreAllMocks();
    await registry.get(TransactionService).uploadUnsyncedTransactions();
    // Both uploads are listed: the first batch of two and the same two sent again.
    expect(uploads().map((r) => (r.body as { Transactions: unknown[] }).Transactions.length)).toEqual([2, 2]);
    expect((await registry.get(TransactionRepository).getAll()).every((t) => t.syncedAt !== null)).toBe(true);
  });

  it('is not retried one by one when the session is the problem', async () => {
    const registry = await signedInRegistry();
    // Two records are needed, as a batch of one is never retried singly whatever the error.
    await registry.get(TransactionService).save([unsyncedDispense(), unsyncedDispense()]);
    cloud().stack.control.fault({ ...UPLOAD, status: 401, body: { error: 'token_expired' } });
    await expect(registry.get(TransactionService).uploadUnsyncedTransactions()).rejects.toMatchObject({ error: 'token_expired' });
    expect(uploads().length).toBe(1);
  });
});

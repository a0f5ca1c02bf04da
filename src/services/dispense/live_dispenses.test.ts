// The draft journal and its recovery: a dispense killed mid-way is stored once, as its owner's.
import { describe, expect, it } from 'vitest';
import { newDatabaseName, unsyncedDispense } from '../../../devstack/test_fixture';
import type { Transaction } from '../../entities/transaction';
import { TransactionRepositoryImpl } from '../../repositories/transaction_repository';
import { openTestStore } from '../../repositories/testing/open_test_store';
import { flushMicrotasks } from '../../utils/clock';
import { DateTimeValue } from '../../utils/date_time_value';
import { DispenseJournal, draftEntry } from './dispense_journal';
import { transactionRecord } from '../transaction_record';
import { InProcessLocks } from '../../platform/locks/in_process';
import { LiveDispenses, dispenseLockName, type DraftRecoveryDeps } from './live_dispenses';

/**
 * Each call opens its own store and journal, so nothing leaks from one test to the next. Store,
 * journal and locks are the ones the recovery under test works on; a test that writes a draft or
 * takes a lock through the returned objects sets up exactly what the recovery will meet.
 */
async function world(options: { user?: string | null; saveFails?: () => boolean; online?: boolean } = {}) {
  const store = await openTestStore();
  const repository = new TransactionRepositoryImpl(store, store.db.transactions);
  const journal = new DispenseJournal(newDatabaseName());
  const held: Transaction[] = [];
  const uploaded: string[][] = [];
  // The app's other tabs take their locks here.
  const locks = new InProcessLocks();
  let saves = 0;
  const deps: DraftRecoveryDeps = {
    journal,
    transactions: {
      getById: (id) => repository.getById(id),
      save: async (list) => {
        // Counted before the refusal below, so `saves()` gives attempts, not records. That shows a
        // double save even where the second would land on the same id and leave one row.
        saves++;
        if (options.saveFails?.()) throw new Error('disk full');
        await repository.save(list);
      },
    },
    held: () => ({ hold: async (list) => void held.push(...list) }),
    // Undefined and null differ here: leaving `user` out signs in 'user-1', while an explicit null
    // means nobody is signed in. A `??` would merge the two.
    currentUserId: async () => (options.user === undefined ? 'user-1' : options.user),
    // One inner array per upload call, so a test can tell a single batch from several.
    upload: async (list) => void uploaded.push(list.map((t) => t.id)),
    online: async () => options.online ?? true,
    locks,
  };
  const live = new LiveDispenses(() => deps);
  return { repository, journal, live, held, uploaded, locks, saves: () => saves };
}

/**
 * The default owner matches the default signed-in user, so a plain draft takes the path of the
 * user's own dispense. Overrides are spread last and can replace the owner.
 */
const draft = (overrides: Parameters<typeof unsyncedDispense>[0] = {}) => unsyncedDispense({ ownerId: 'user-1', ...overrides });

describe('the draft journal', () => {
  it('reads a draft back as the unsynced transaction it was, with its owner', async () => {
    const { journal } = await world();
    // Four decimals and a start time with 250 ms: rounding the volume or cutting the time to whole
    // seconds on the way through the journal would show.
    const t = draft({ fuelDispensed: 12.3456, dateStart: DateTimeValue.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 8, 30, 1, 250)) });
    await journal.write(t, 1, true);
    const [entry] = await journal.drafts();
    const back = (entry as { transaction: Transaction }).transaction;
    // The dates are compared as UTC ISO strings because that is the form they come back in; the
    // next check proves the instant itself is unchanged to the millisecond.
    expect(back.toJson()).toEqual({ ...t.toJson(), dateStart: t.dateStart.toUtc().toIso8601String(), dateEnd: t.dateEnd.toUtc().toIso8601String() });
    expect(back.dateStart.millisecondsSinceEpoch).toBe(t.dateStart.millisecondsSinceEpoch);
    expect(back.ownerId).toBe('user-1');
  });

  it('keeps one draft per dispense, the latest write', async () => {
    const { journal } = await world();
    const a = draft({ fuelDispensed: 1 });
    await journal.write(a, 1, true);
    // Same object, same id, so the second write must replace the first. With the unrelated draft
    // that follows, three writes leave two entries.
    a.fuelDispensed = 2;
    await journal.write(a, 2, true);
    await journal.write(draft(), 3, true);
    const drafts = await journal.drafts();
    expect(drafts).toHaveLength(2);
    // Looks for the value anywhere in the list, so the test doesn't depend on the order in which
    // drafts are returned.
    expect(drafts.map((d) => ('transaction' in d ? d.transaction.fuelDispensed : null))).toContain(2);
  });
});

describe('recovering drafts', () => {
  it('stores a leftover draft as an unsynced transaction exactly once', async () => {
    const { repository, journal, live } = await world();
    const t = draft();
    await journal.write(t, 1, true);
    expect(await live.recoverDrafts()).toEqual([t.id]);
    expect(await live.recoverDrafts()).toEqual([]);
    const stored = await repository.getAll();
    expect(stored.map((s) => [s.id, s.syncedAt, s.ownerId])).toEqual([[t.id, null, 'user-1']]);
    expect(await journal.drafts()).toEqual([]);
  });

  // The stored flag decides, not the volume: 20.5 L with false is dropped, while 0.0025 L with
  // true is stored. The draft leaves the journal in both cases.
  it.each([
    [false, 20.5, 0],
    [true, 20.5, 1],
    [true, 0.0025, 1],
  ])('a draft with the minimum reached %s (%d L) is stored %d times, and goes', async (minimumReached, litres, count) => {
    const { repository, journal, live } = await world();
    await journal.write(draft({ fuelDispensed: litres }), 1, minimumReached);
    await live.recoverDrafts();
    expect(await repository.getAll()).toHaveLength(count);
    expect(await journal.drafts()).toEqual([]);
  });

  it.each([
    [0.0025, false],
    [0.999, false],
    [1.0, true],
  ])('a draft written without the flag, of %d L: minimum reached %s (no unit minimum is under a litre)', (litres, reached) => {
    // With the flag undefined the entry falls back on the volume, and the limit is inclusive:
    // 0.999 L doesn't count as reached, 1.0 L does.
    const entry = draftEntry('tx', transactionRecord(draft({ fuelDispensed: litres })), 'user-1', undefined);
    expect(entry).toMatchObject({ minimumReached: reached });
  });

  it('two recoveries at once store it once', async () => {
    const { repository, journal, live, saves } = await world();
    await journal.write(draft(), 1, true);
    await Promise.all([live.recoverDrafts(), live.recoverDrafts(), live.startUpRecovery()]);
    expect(await repository.getAll()).toHaveLength(1);
    // One row alone would not prove this, since saving the same id again also leaves one row. The
    // count of save calls does.
    expect(saves()).toBe(1);
  });

  it('leaves a record stored already as it is: killed after the save, before the draft went', async () => {
    const { repository, journal, live } = await world();
    const t = draft();
    // Same id as the draft but already synced. Were the draft saved over it, `syncedAt` would fall
    // back to null and the record would look as if it still had to be uploaded.
    const synced = draft({ id: t.id, syncedAt: DateTimeValue.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 9), true) });
    await repository.save([synced]);
    await journal.write(t, 1, true);
    expect(await live.recoverDrafts()).toEqual([]);
    expect((await repository.getById(t.id))?.syncedAt).not.toBeNull();
    expect(await journal.drafts()).toEqual([]);
  });

  it('leaves the draft of a dispense still live in this run', async () => {
    const { repository, journal, live } = await world();
    const t = draft();
    await journal.write(t, 1, true);
    // Registration alone protects the draft here: no lock is taken, so the recovery has to consult
    // the registry as well as the locks.
    const unregister = live.register({ transactionId: t.id, endForSignOut: async () => undefined });
    expect(await live.recoverDrafts()).toEqual([]);
    expect(await journal.drafts()).toHaveLength(1);
    unregister();
    expect(await live.recoverDrafts()).toEqual([t.id]);
    expect(await repository.getAll()).toHaveLength(1);
  });

  it('leaves the draft of a dispense that ends while the drafts are read', async () => {
    const { repository, journal, live } = await world();
    const t = draft();
    await journal.write(t, 1, true);
    const unregister = live.register({ transactionId: t.id, endForSignOut: async () => undefined });
    const drafts = journal.drafts.bind(journal);
    // The dispense is registered when the recovery begins and gone before the list comes back. A
    // recovery that looked at the registry only after reading would take the draft for a leftover,
    // so the live ids have to be noted before the read.
    journal.drafts = async () => {
      unregister();
      return drafts();
    };
    expect(await live.recoverDrafts()).toEqual([]);
    expect(await repository.getAll()).toEqual([]);
  });

  it('leaves the draft of a dispense running in another tab, until that tab lets go of it', async () => {
    const { repository, journal, live, locks } = await world();
    const t = draft();
    await journal.write(t, 1, true);
    const release = await locks.hold(dispenseLockName(t.id));
    // The lock is still held while this call resolves, so the recovery passes over a held draft
    // instead of waiting for its release.
    expect(await live.recoverDrafts()).toEqual([]);
    expect(await journal.drafts()).toHaveLength(1);
    await release();
    expect(await live.recoverDrafts()).toEqual([t.id]);
    expect(await repository.getAll()).toHaveLength(1);
  });

  it('reads the draft again once it holds its lock: one the other tab removed on ending is not stored', async () => {
    const { repository, journal, live, locks } = await world();
    const t = draft();
    await journal.write(t, 1, true);
    const release = await locks.hold(dispenseLockName(t.id));
    const drafts = journal.drafts.bind(journal);
    // The list is read first and returned last, so it still names a draft that has since been
    // removed and whose lock is free. Only a second read, made under the lock, can tell that it is
    // gone.
    journal.drafts = async () => {
      const read = await drafts();
      // The other tab ends its dispense below the minimum: its draft goes, then its lock.
      await journal.remove(t.id);
      await release();
      return read;
    };
    expect(await live.recoverDrafts()).toEqual([]);
    expect(await repository.getAll()).toEqual([]);
  });

  // The end times decide. An end 10,000 ms later replaces the stored 1.75 L with 6.8 L; an equal
  // end (0 ms) keeps 1.75 L. The draft is removed either way.
  it.each([
    ['a later draft replaces the earlier copy', 10_000, 6.8],
    ['a draft no later than the stored record leaves it', 0, 1.75],
  ])('%s', async (_, laterBy, litres) => {
    const { repository, journal, live } = await world();
    const end = Date.UTC(2024, 2, 5, 8, 31);
    const earlier = draft({ fuelDispensed: 1.75, dateEnd: DateTimeValue.fromMillisecondsSinceEpoch(end) });
    await repository.save([earlier]);
    const later = draft({ id: earlier.id, fuelDispensed: 6.8, dateEnd: DateTimeValue.fromMillisecondsSinceEpoch(end + laterBy) });
    await journal.write(later, 2, true);
    await live.recoverDrafts();
    const stored = await repository.getById(earlier.id);
    expect(stored!.fuelDispensed).toBeCloseTo(litres, 5);
    expect(stored!.syncedAt).toBeNull();
    expect(await journal.drafts()).toEqual([]);
  });

  it('a draft that cannot be read again under its lock stays, and the others are stored', async () => {
    const { repository, journal, live } = await world();
    const [broken, sound] = [draft(), draft()];
    await journal.write(broken, 1, true);
    await journal.write(sound, 1, true);
    const read = journal.read.bind(journal);
    // Only the single read fails, and only for one id; listing the drafts still works. The error
    // therefore strikes inside the loop over drafts, where it must not stop the others or cost the
    // broken one its draft.
    journal.read = async (id) => (id === broken.id ? Promise.reject(new Error('the database went away')) : read(id));
    expect(await live.recoverDrafts()).toEqual([sound.id]);
    expect((await repository.getAll()).map((t) => t.id)).toEqual([sound.id]);
    expect((await journal.drafts()).map((d) => d.id)).toEqual([broken.id]);
  });

  it('keeps the draft when the store refuses it, and stores it the next time', async () => {
    let failing = true;
    // The closure is asked at each save, so flipping `failing` later lets the same world accept
    // the record. The draft may go only after a save has succeeded.
    const { repository, journal, live } = await world({ saveFails: () => failing });
    await journal.write(draft(), 1, true);
    expect(await live.recoverDrafts()).toEqual([]);
    expect(await journal.drafts()).toHaveLength(1);
    failing = false;
    expect(await live.recoverDrafts()).toHaveLength(1);
    expect(await repository.getAll()).toHaveLength(1);
  });

  it.each([
    ['online', {}, true],
    ['offline', { online: false }, false],
    ['with nobody signed in', { user: null }, false],
  ] as const)('%s, what it stored for the signed-in user is uploaded at once: %s', async (_, options, uploads) => {
    const { journal, live, uploaded } = await world(options);
    const mine = draft();
    await journal.write(mine, 1, true);
    // Owned by someone else, so it must stay out of the uploaded batch even when online.
    await journal.write(draft({ ownerId: 'user-2' }), 1, true);
    await live.recoverDrafts();
    // The upload may still be pending when the recovery returns, so queued microtasks run before
    // the check.
    await flushMicrotasks();
    expect(uploaded).toEqual(uploads ? [[mine.id]] : []);
  });

  it('gives the receipt of the latest dispense it recovered in this run, or none', async () => {
    const { journal, live } = await world();
    expect(await live.recoveredReceipt()).toBeNull();
    const earlier = draft({ dateEnd: DateTimeValue.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 8)) });
    const later = draft({ dateEnd: DateTimeValue.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 9)) });
    // The later dispense is written first, so the expected id can't come from write order: the end
    // time picks it. No recovery is called explicitly, so asking for the receipt has to run one.
    await journal.write(later, 1, true);
    await journal.write(earlier, 1, true);
    expect(await live.recoveredReceipt()).toBe(later.id);
    // Dropped below the minimum: nothing to show.
    const { journal: j2, live: l2 } = await world();
    await j2.write(draft({ fuelDispensed: 0.4 }), 1, false);
    expect(await l2.recoveredReceipt()).toBeNull();
  });

  it("holds another user's draft for them instead of storing it for the one signed in", async () => {
    const { repository, journal, live, held } = await world({ user: 'user-2' });
    const t = draft();
    await journal.write(t, 1, true);
    await live.recoverDrafts();
    expect(await repository.getAll()).toEqual([]);
    expect(held.map((h) => [h.id, h.ownerId])).toEqual([[t.id, 'user-1']]);
  });

  it('with nobody signed in, stores the draft with its owner for the sign-out to hold', async () => {
    // Differs from the test above only in the user: null sends the record to the store with its
    // owner kept, where another signed-in user sends it to the held list.
    const { repository, journal, live } = await world({ user: null });
    await journal.write(draft(), 1, true);
    await live.recoverDrafts();
    expect((await repository.getAll()).map((t) => t.ownerId)).toEqual(['user-1']);
  });

  it('a sign-out first ends every live dispense, then recovers what is left', async () => {
    const { repository, journal, live } = await world();
    const order: string[] = [];
    const leftover = draft();
    await journal.write(leftover, 1, true);
    // Stands in for a running dispense that stores its own record while ending. It has no draft,
    // so 'live-1' can reach the store only through this call.
    live.register({
      transactionId: 'live-1',
      endForSignOut: async () => {
        order.push('live dispense ended');
        await repository.save([draft({ id: 'live-1' })]);
      },
    });
    await live.settleBeforeSignOut();
    order.push('settled');
    expect(order).toEqual(['live dispense ended', 'settled']);
    // Both sides are sorted because the order of stored records is not what is tested. The
    // leftover was never registered, so it gets here through the recovery.
    expect((await repository.getAll()).map((t) => t.id).sort()).toEqual([leftover.id, 'live-1'].sort());
  });
});

/*
 * Tests the activity list in the rendered app against an in-memory store whose reads and uploads
 * can be made to succeed, hang or fail. Each test sets up that store before rendering, then
 * presses Retry or a row and reads the data-status of the cards in display order. The store keeps
 * waiting and uploaded dispenses in two lists, and an upload moves records from one to the other
 * as a real one would. Time is a fake clock, so the short offline delay passes only when a test
 * advances it.
 */
import { describe, expect, it } from 'vitest';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { sampleTransaction, sampleVehicle } from '../../entities/testing/fixtures';
import type { Transaction } from '../../entities/transaction';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { TransactionService } from '../../services/transaction_service';
import { VehicleService } from '../../services/vehicle_service';
import { DateTimeValue } from '../../utils/date_time_value';
import { FakeClock } from '../../utils/clock';
import { deferred, Fakes, renderApp, topPage, type Step } from '../testing/app_harness';
import { OFFLINE_RETRY_MS } from './use_my_activity_screen';

const at = (iso: string) => DateTimeValue.parse(iso);

/** A store of two dispenses waiting for upload and one uploaded, and an upload that takes what it is given. */
function activity(_fakes: Fakes) {
  // Registered before the app renders, so that the screen's hook picks up this clock and its delay
  // waits for advance().
  const clock = new FakeClock();
  serviceLocator.registerSingleton(clockToken, clock);
  // The dates are chosen to interleave: w-new is 6 March, the uploaded one 5 March and w-old 4
  // March. Merged newest first, they read waiting, uploaded, waiting.
  let waiting: Transaction[] = [
    sampleTransaction({ id: 'w-new', dateStart: at('2024-03-06T10:00:00Z') }),
    sampleTransaction({ id: 'w-old', dateStart: at('2024-03-04T10:00:00Z') }),
  ];
  let uploaded: Transaction[] = [sampleTransaction({ id: 'up', dateStart: at('2024-03-05T10:00:00Z'), syncedAt: at('2024-03-05T11:00:00Z') })];
  const uploads: string[][] = [];
  // Handed back to the test and read at each call, so a test can change an outcome halfway, for
  // example from refused to accepted.
  const state = { uploadStep: 'resolve' as Step, loadStep: 'resolve' as Step };
  // Plays one step: an Error is thrown, a function is awaited until the test releases it, and
  // "resolve" passes straight through.
  const run = async (step: Step) => {
    if (step instanceof Error) throw step;
    if (typeof step === 'function') await step();
  };
  Object.assign(serviceLocator.get(TransactionService), {
    unsyncedNewestFirst: async () => {
      await run(state.loadStep);
      // A copy, so that the caller's list is not the store's own.
      return [...waiting];
    },
    newestSynced: async () => [...uploaded],
    putTransactions: async (list: readonly Transaction[]) => {
      // Noted before the step runs, so a refused upload counts as an attempt too.
      uploads.push(list.map((t) => t.id));
      await run(state.uploadStep);
      // Reached only when the step did not throw. It stamps the very objects it was given, and the
      // filter on the next line finds them by identity, so the hook must pass on the same
      // transactions it read.
      uploaded = [...list.map((t) => Object.assign(t, { syncedAt: at('2024-03-07T00:00:00Z') })), ...uploaded];
      waiting = waiting.filter((t) => !list.includes(t));
    },
  });
  // Answers with one vehicle per id, in the order asked, because the hook matches results to ids
  // by index.
  serviceLocator.registerSingleton(VehicleService, { getByIds: async (ids: string[]) => ids.map(() => sampleVehicle()) } as never);
  return { clock, uploads, state };
}

const section = (name: 'unsynced-section' | 'all-transactions-section') => topPage().getByTestId(name);
/**
 * Reads the statuses from top to bottom as they stand at this moment; tests poll it where the
 * screen still has to catch up.
 */
const statuses = async (name: 'unsynced-section' | 'all-transactions-section') =>
  (await section(name).getByTestId('transaction-card').all()).map((card) => card.element().getAttribute('data-status'));

describe('the activity list', () => {
  it('lists the dispenses waiting for upload apart from the uploaded ones', async () => {
    const fakes = new Fakes();
    activity(fakes);
    await renderApp(fakes, '/my-activity');
    await expect.poll(() => statuses('unsynced-section')).toEqual(['notSyncedOnline', 'notSyncedOnline']);
    expect(await statuses('all-transactions-section')).toEqual(['synced']);
  });

  it('Retry online takes the waiting dispenses out of "Un-synced" at once, uploads them once, and lists them as uploaded', async () => {
    const fakes = new Fakes();
    const { uploads, state } = activity(fakes);
    const upload = deferred();
    // Holds the upload open, so the state between the press and the answer can be inspected.
    state.uploadStep = upload.step;
    await renderApp(fakes, '/my-activity');
    const retry = section('unsynced-section').getByRole('button', { name: 'Retry' });
    await retry.click();
    // The two waiting rows have joined the list sorted by date: 6 March syncing, 5 March synced, 4
    // March syncing.
    await expect.poll(() => statuses('all-transactions-section')).toEqual(['syncing', 'synced', 'syncing']);
    // Both records travel in a single call, newest first as the store listed them.
    expect(uploads).toEqual([['w-new', 'w-old']]);
    // The rows left "Un-synced" as the upload began: a second Retry has nothing to press.
    await expect.element(section('unsynced-section')).not.toBeInTheDocument();
    upload.release();
    await expect.poll(() => statuses('all-transactions-section')).toEqual(['synced', 'synced', 'synced']);
    expect(uploads).toHaveLength(1);
    expect(fakes.events).toEqual(['App_OfflineUnsynced']);
  });

  it('Retry offline shows the rows as syncing for a moment, uploads nothing, and lists them as waiting again', async () => {
    const fakes = new Fakes();
    const { clock, uploads } = activity(fakes);
    // Set before rendering, so the rows are already built as offline when they first appear.
    fakes.network.set('none');
    await renderApp(fakes, '/my-activity');
    await expect.poll(() => statuses('unsynced-section')).toEqual(['notSyncedOffline', 'notSyncedOffline']);
    await section('unsynced-section').getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => statuses('all-transactions-section')).toEqual(['syncing', 'synced', 'syncing']);
    // Stops 1 ms short of the delay, at 249 of 250, to show that the rows do not fall back early;
    // the next advance completes it.
    await clock.advance(OFFLINE_RETRY_MS - 1);
    expect(await statuses('all-transactions-section')).toEqual(['syncing', 'synced', 'syncing']);
    await clock.advance(1);
    await expect.poll(() => statuses('unsynced-section')).toEqual(['notSyncedOffline', 'notSyncedOffline']);
    expect(await statuses('all-transactions-section')).toEqual(['synced']);
    // The offline path must not even attempt an upload, and the fake would have recorded an
    // attempt that failed.
    expect(uploads).toEqual([]);
  });

  it('a refused upload lists the dispenses as waiting again, and Retry works once more', async () => {
    const fakes = new Fakes();
    const { uploads, state } = activity(fakes);
    state.uploadStep = new Error('409 conflict');
    await renderApp(fakes, '/my-activity');
    await section('unsynced-section').getByRole('button', { name: 'Retry' }).click();
    // Confirms the refused attempt took place first; otherwise the check for waiting rows could
    // pass on the state before the press.
    await expect.poll(() => uploads).toHaveLength(1);
    await expect.poll(() => statuses('unsynced-section')).toEqual(['notSyncedOnline', 'notSyncedOnline']);
    // The second press working also shows that the retry guard was released after the failure.
    state.uploadStep = 'resolve';
    await section('unsynced-section').getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => uploads).toHaveLength(2);
    await expect.element(section('unsynced-section')).not.toBeInTheDocument();
  });

  it('a store that cannot be read shows "Error fetching data"', async () => {
    const fakes = new Fakes();
    const { state } = activity(fakes);
    state.loadStep = new Error('the store could not be read');
    await renderApp(fakes, '/my-activity');
    await expect.element(topPage().getByText('Error fetching data')).toBeVisible();
  });

  it('a tap on a row opens its receipt', async () => {
    const fakes = new Fakes();
    activity(fakes);
    const router = await renderApp(fakes, '/my-activity');
    await expect.poll(() => statuses('all-transactions-section')).toEqual(['synced']);
    await section('all-transactions-section').getByTestId('transaction-card').click();
    await expect.poll(() => router.location).toBe('/my-activity/receipt');
    // The receipt's address carries no id, so the test checks that the tapped row's id went into
    // the shared transaction state.
    expect(transactionStateProvider.getState().state.transactionId).toBe('up');
  });
});

/*
 * Runs the home screen in the rendered app and checks its greeting, its activity card and its
 * reactions to events from outside. The home function builds the surroundings: a signed-in user, a
 * fake clock, a simulated lifecycle, and stores held in plain objects. A test changes those
 * objects and then fires a stream, a network change or a lifecycle state, as altering the data
 * alone tells the page nothing. Cards are compared as a whole through figures, and the counters on
 * the fakes show how often work was started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import type { Controller } from '../../entities/controller';
import { sampleController, sampleUser } from '../../entities/testing/fixtures';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { setLifecyclePort } from '../../platform/lifecycle';
import { resetAppLifecycle } from '../../platform/lifecycle/bus';
import { SimulatedLifecyclePort } from '../../platform/lifecycle/simulated';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { changeStream } from '../../repositories/change_stream';
import { ControllerService } from '../../services/controller_service';
import type { TransactionSummary } from '../../repositories/transaction_repository';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { FakeClock } from '../../utils/clock';
import { deferred, Fakes, renderApp, runStep, topPage, type Step } from '../testing/app_harness';

/** A store change stream the test fires. */
function firingStream() {
  // A listener leaves the set when its subscription is cancelled, so firing after the page has
  // gone reaches nobody. The test of a change after leaving depends on this.
  const listeners = new Set<() => void>();
  return {
    stream: changeStream((l) => {
      listeners.add(l);
      return { cancel: () => void listeners.delete(l) };
    }),
    fire: () => {
      // Goes over a copy, because a listener may cancel or subscribe while it runs, and a set
      // being changed would alter the round under way.
      for (const l of [...listeners]) l();
    },
  };
}

/**
 * Takes litres for readable tables and stores millilitres, the unit the summary is kept in.
 */
const summaryOf = (count: number, unsyncedCount: number, litres: number): TransactionSummary => ({
  count,
  unsyncedCount,
  totalMillilitres: litres * 1000,
});

/**
 * Home for a signed-in user on a clock set to `startMs` (the phone's local time), a driven
 * lifecycle, and stores of transactions and controllers whose changes the test fires.
 */
function home(startMs = new Date(2024, 2, 5, 9, 30).getTime()) {
  // The default start is 5 March, as months count from 0. It is built from local time parts, so
  // the hour the greeting depends on is the same in any time zone.
  const fakes = new Fakes();
  fakes.storedUser = sampleUser({ fullName: 'Dana Driver', organizationName: 'Harbour Fuel Co.', unitOfMeasurement: UnitOfMeasurement.metric });
  const clock = new FakeClock(startMs);
  serviceLocator.registerSingleton(clockToken, clock);
  // The simulated port has to be in place before the app is rendered, so that the states a test
  // emulates reach the page.
  const lifecycle = new SimulatedLifecyclePort();
  setLifecyclePort(lifecycle);
  resetAppLifecycle();
  const transactions = firingStream();
  const users = firingStream();
  // One mutable object that the replaced services read at each call, so a test can change the data
  // or make a read fail while home is on screen.
  const store = { summary: summaryOf(0, 0, 0), summaryStep: 'resolve' as Step, summaries: 0, controllers: [] as Controller[] };
  Object.assign(serviceLocator.get(TransactionService), {
    summary: async () => {
      // Counted before the step runs, so a read that fails is counted as well; the test of a
      // failed read waits for exactly this.
      store.summaries++;
      await runStep(store.summaryStep);
      return store.summary;
    },
    watchLazy: () => transactions.stream,
  });
  Object.assign(serviceLocator.get(UserService), { watchLazy: () => users.stream });
  // Hands out a copy, so a later change to the test's list reaches the page through another read
  // and not through a shared array.
  Object.assign(serviceLocator.get(ControllerService), { getAll: async () => [...store.controllers] });
  return { fakes, clock, lifecycle, transactions, users, store };
}

// The lifecycle port is set for the whole module, so it is taken out again and the next test does
// not inherit its state.
afterEach(() => {
  setLifecyclePort(null);
  resetAppLifecycle();
});

const card = () => topPage().getByTestId('activity-card');
const greeting = () => topPage().getByTestId('greeting');

/** What the activity card shows: its figures, or null for the empty box. */
async function figures() {
  await expect.element(card()).toBeVisible();
  // Null stands for the empty box, where none of the figures below can be looked up.
  if (card().element().textContent?.includes('No recent activity to display')) return null;
  // The query gives null for an absent element instead of throwing. So a null `unsynced` means
  // that no such figure is shown, which differs from a shown "0".
  const text = (id: string) => card().getByTestId(id).query()?.textContent ?? null;
  return {
    count: text('transaction-count'),
    unsynced: text('unsynced-count'),
    volume: text('total-volume'),
    unit: card().getByText(/^(LITRES|GALLONS)$/).element().textContent,
  };
}

describe('the greeting', () => {
  // The times sit on both sides of each change: 11:59 and 12:00, then 17:59 and 18:00. Only the
  // first word of the full name is used, and an empty name leaves the space before the exclamation
  // mark.
  it.each([
    [11, 59, 'Dana Driver', 'Good morning Dana!'],
    [12, 0, 'Dana Driver', 'Good afternoon Dana!'],
    [17, 59, 'Dana', 'Good afternoon Dana!'],
    [18, 0, '', 'Good evening !'],
  ])('at %i:%i on the phone, %j is greeted "%s", beside the organisation', async (hour, minute, fullName, text) => {
    const { fakes } = home(new Date(2024, 2, 5, hour, minute).getTime());
    (fakes.storedUser as { fullName: string }).fullName = fullName;
    await renderApp(fakes, '/home');
    await expect.element(greeting()).toHaveTextContent(text);
    await expect.element(topPage().getByText('Harbour Fuel Co.')).toBeVisible();
  });
});

describe('the activity card', () => {
  // Volumes are cut, not rounded: 1234.5 litres × 0.264 is 325.9 gallons and shows as 325. The
  // separator in "12,345" belongs to the text on the card. An `unsynced` of null goes with a count
  // of 0.
  it.each<[string, TransactionSummary, UnitOfMeasurement, Awaited<ReturnType<typeof figures>>]>([
    ['nothing stored', summaryOf(0, 0, 0), UnitOfMeasurement.metric, null],
    ['12.9 litres', summaryOf(2, 0, 12.9), UnitOfMeasurement.metric, { count: '2', unsynced: null, volume: '12', unit: 'LITRES' }],
    ['12345 litres', summaryOf(40, 0, 12345), UnitOfMeasurement.metric, { count: '40', unsynced: null, volume: '12,345', unit: 'LITRES' }],
    ['1234.5 litres for an imperial user', summaryOf(9, 0, 1234.5), UnitOfMeasurement.imperial, { count: '9', unsynced: null, volume: '325', unit: 'GALLONS' }],
    ['three dispenses, one not uploaded', summaryOf(3, 1, 60), UnitOfMeasurement.metric, { count: '3', unsynced: '1', volume: '60', unit: 'LITRES' }],
  ])('%s', async (_, summary, unit, shown) => {
    const { fakes, store } = home();
    (fakes.storedUser as { unitOfMeasurement: UnitOfMeasurement }).unitOfMeasurement = unit;
    store.summary = summary;
    await renderApp(fakes, '/home');
    // Polled, because the summary is read asynchronously and the card may be on screen before its
    // figures are.
    await expect.poll(figures).toEqual(shown);
    if (shown === null) await expect.element(topPage().getByRole('button', { name: 'View all transactions' })).not.toBeInTheDocument();
  });

  it('follows the store: a change of the transactions or of the user is counted again, a failed read keeps what is shown', async () => {
    const { fakes, store, transactions, users } = home();
    store.summary = summaryOf(2, 1, 100);
    await renderApp(fakes, '/home');
    await expect.poll(figures).toEqual({ count: '2', unsynced: '1', volume: '100', unit: 'LITRES' });

    store.summary = summaryOf(3, 0, 150);
    transactions.fire();
    await expect.poll(figures).toEqual({ count: '3', unsynced: null, volume: '150', unit: 'LITRES' });

    // The stored dispenses stay the same and only the unit changes: 150 litres × 0.264 is 39.6,
    // shown as 39.
    (fakes.storedUser as { unitOfMeasurement: UnitOfMeasurement }).unitOfMeasurement = UnitOfMeasurement.imperial;
    users.fire();
    await expect.poll(figures).toEqual({ count: '3', unsynced: null, volume: '39', unit: 'GALLONS' });

    // The number of reads is awaited before the card is compared. A card that keeps its figures
    // looks the same before the failing read, so without this wait the check could pass too early.
    const reads = store.summaries;
    store.summaryStep = new Error('the store could not be read');
    // Figures unlike those on screen, so that any of them slipping through the failed read would
    // be seen.
    store.summary = summaryOf(4, 4, 200);
    transactions.fire();
    await expect.poll(() => store.summaries).toBe(reads + 1);
    expect(await figures()).toEqual({ count: '3', unsynced: null, volume: '39', unit: 'GALLONS' });
  });

  it('a change after the page has gone reads nothing', async () => {
    const { fakes, store, transactions } = home();
    const router = await renderApp(fakes, '/home');
    await expect.poll(figures).toBe(null);
    await router.go('/welcome');
    // Taken after home was left, so the reads it made while loading do not count.
    const reads = store.summaries;
    transactions.fire();
    expect(store.summaries).toBe(reads);
  });

  it('"View all transactions" logs its event and opens the activity list once, however often pressed', async () => {
    const { fakes, store } = home();
    store.summary = summaryOf(1, 0, 10);
    // Holds the logging of the event open. Navigation waits for it, and the second press falls
    // into that gap.
    const logging = deferred();
    fakes.logEventStep = logging.step;
    const router = await renderApp(fakes, '/home');
    const viewAll = topPage().getByRole('button', { name: 'View all transactions' });
    await viewAll.click();
    await viewAll.click();
    expect(router.location).toBe('/home');
    logging.release();
    await expect.poll(() => router.location).toBe('/my-activity');
    // Compares the whole stack, so a second activity page pushed by the second press would appear
    // as a third entry.
    expect(router.stack.map((e) => e.kind === 'page' && e.state.location)).toEqual(['/home', '/my-activity']);
    // Filtered to this event, since others may be logged along the way.
    expect(fakes.events.filter((e) => e === 'App_MyActivityViewAll')).toEqual(['App_MyActivityViewAll']);
  });

  it('an analytics event that cannot be logged does not keep the activity list closed', async () => {
    const { fakes, store } = home();
    store.summary = summaryOf(1, 0, 10);
    fakes.logEventStep = new Error('analytics unreachable');
    const router = await renderApp(fakes, '/home');
    await topPage().getByRole('button', { name: 'View all transactions' }).click();
    await expect.poll(() => router.location).toBe('/my-activity');
  });
});

describe('home and the world around it', () => {
  it('each connectivity change while home lives, shown or under a pushed page, uploads and syncs; the figures follow the upload', async () => {
    const { fakes, store, transactions } = home();
    store.summary = summaryOf(2, 2, 40);
    // Plays the part of a finished upload: nothing is left unsynced and the store reports a
    // change. The card follows that change, not the upload itself.
    fakes.startUpload = async () => {
      store.summary = summaryOf(2, 0, 40);
      transactions.fire();
    };
    const router = await renderApp(fakes, '/home');
    await expect.poll(figures).toEqual({ count: '2', unsynced: '2', volume: '40', unit: 'LITRES' });
    // Losing the network is a change like any other here, so it starts an upload and a sync too.
    fakes.network.set('none');
    expect([fakes.uploads, fakes.controllerSyncs]).toEqual([1, 1]);
    await expect.poll(figures).toEqual({ count: '2', unsynced: null, volume: '40', unit: 'LITRES' });

    void router.push('/menu-options');
    await expect.poll(() => router.location).toBe('/menu-options');
    // Home is still alive under the pushed page, so its listener hears this change and both
    // counters go from 1 to 2.
    fakes.network.set('wifi');
    expect([fakes.uploads, fakes.controllerSyncs]).toEqual([2, 2]);
  });

  // The app starts in the foreground: coming back is a resume after the background.
  it.each<[string, string, AppLifecycleState[], number, number]>([
    ['coming back on home', '/home', ['paused', 'resumed'], 1, 1],
    ['coming back under a pushed page', '/menu-options', ['paused', 'resumed'], 1, 0],
    ['coming back twice', '/home', ['paused', 'resumed', 'inactive', 'resumed'], 2, 2],
    ['going to the background and being hidden', '/home', ['inactive', 'hidden', 'paused'], 0, 0],
  ])('%s (%s, %j): %i refreshes and %i permission checks with a scan', async (_, location, states, refreshes, scans) => {
    const { fakes, lifecycle } = home();
    const router = await renderApp(fakes, '/home');
    // Home scans once when it opens. That scan has to be over before the count below is taken, or
    // it would be mistaken for one caused by a resume.
    await expect.poll(() => fakes.scans).toBe(1);
    if (location !== '/home') {
      void router.push(location);
      await expect.poll(() => router.location).toBe(location);
    }
    const scansBefore = fakes.scans;
    // A resume after "inactive" counts as much as one after "paused", hence two refreshes in the
    // third row. Under a pushed page the refresh still runs but the scan does not, and going to
    // the background starts neither.
    for (const state of states) lifecycle.emulate(state);
    expect(fakes.refreshes).toBe(refreshes);
    expect(fakes.scans - scansBefore).toBe(scans);
  });

  it('a refresh on resume that fails shows nothing and leaves home as it was', async () => {
    const { fakes, lifecycle, store } = home();
    store.summary = summaryOf(1, 0, 10);
    fakes.refreshAllStep = new Error('503');
    const router = await renderApp(fakes, '/home');
    await expect.poll(figures).toEqual({ count: '1', unsynced: null, volume: '10', unit: 'LITRES' });
    lifecycle.emulate('paused');
    lifecycle.emulate('resumed');
    // Waits until the failing refresh was started, so the checks that nothing changed are made
    // after the attempt and not before it.
    await expect.poll(() => fakes.refreshes).toBe(1);
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
    expect(router.location).toBe('/home');
    expect(await figures()).toEqual({ count: '1', unsynced: null, volume: '10', unit: 'LITRES' });
  });

  it('"Refresh" of an empty list spins until the cloud refresh and the reload are done, then lists what arrived', async () => {
    const { fakes, store } = home();
    await renderApp(fakes, '/home');
    await expect.element(topPage().getByText('No controllers found')).toBeVisible();
    const refreshing = deferred();
    fakes.refreshAllStep = refreshing.step;
    await topPage().getByRole('button', { name: 'Refresh' }).click();
    await expect.element(topPage().getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    // Added while the refresh is still held, after the first read found nothing, so the name can
    // appear only through the reload that follows the refresh.
    store.controllers = [sampleController({ id: 'ctrl-1', name: 'Depot North' })];
    refreshing.release();
    await expect.element(topPage().getByText('Depot North')).toBeVisible();
    await expect.element(topPage().getByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
    expect(fakes.refreshes).toBe(1);
  });

  it('the back button does nothing on home', async () => {
    const { fakes, lifecycle } = home();
    const router = await renderApp(fakes, '/home');
    // Waits for home to be up, so that the press meets its back handling and not a page still
    // loading.
    await expect.element(greeting()).toBeVisible();
    lifecycle.pressBack();
    expect(router.location).toBe('/home');
    // Staying on the page is not enough: the press must not have asked the platform to close the
    // app either.
    expect(lifecycle.exits).toBe(0);
  });
});

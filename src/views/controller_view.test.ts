/*
 * Checks how `ControllerView` orders and copies controllers. Short specs become views through
 * `makeViews`, which keeps the transaction dates out of the views and serves them through a
 * lookup, so `sortList` has to fetch them. One suite replaces that lookup with the real service on
 * a test store, and the last covers `fromController` and `copyWith`.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleController, sampleTransaction } from '../entities/testing/fixtures';
import { openTestStore } from '../repositories/testing/open_test_store';
import { TransactionRepositoryImpl } from '../repositories/transaction_repository';
import { TransactionService } from '../services/transaction_service';
import { DateTimeValue } from '../utils/date_time_value';
import { ControllerView } from './controller_view';

/**
 * One fixed instant, so equal day counts in different fields give equal dates and the comparison
 * falls through to the name.
 */
const NOW = DateTimeValue.parse('2024-03-10T12:00:00Z');
const daysAgo = (days: number) => NOW.addMilliseconds(-days * 86_400_000);

/**
 * A flag left out counts as false and an age left out as no date. Ages count backwards, so the
 * smaller number is the newer date.
 */
interface Spec {
  connected?: boolean;
  connecting?: boolean;
  inRange?: boolean;
  /** Days since the newest transaction, the firmware record and the tank reading. */
  tx?: number;
  fw?: number;
  tank?: number;
}

/**
 * The key of each spec becomes the view's name and, with the prefix `id-`, its id.
 */
function makeViews(specs: Record<string, Spec>) {
  const transactionDates = new Map<string, DateTimeValue | null>();
  const views = Object.entries(specs).map(([name, spec]) => {
    const view = ControllerView.fromController(
      sampleController({
        id: `id-${name}`,
        name,
        lastUpdate: spec.fw === undefined ? null : daysAgo(spec.fw),
        tankLevelLastUpdated: spec.tank === undefined ? null : daysAgo(spec.tank),
      }),
    ).copyWith({
      isConnected: spec.connected ?? false,
      isConnecting: spec.connecting ?? false,
      isInBluetoothRange: spec.inRange ?? false,
    });
    // Kept by id for the lookup and not set on the view, whose `latestTransactionDate` stays null
    // until `sortList` runs.
    transactionDates.set(view.id, spec.tx === undefined ? null : daysAgo(spec.tx));
    return view;
  });
  const lookup = vi.fn((id: string) => Promise.resolve(transactionDates.get(id) ?? null));
  return { views, lookup };
}

async function sortedNames(specs: Record<string, Spec>): Promise<string[]> {
  const { views, lookup } = makeViews(specs);
  return (await ControllerView.sortList(views, lookup)).map((v) => v.name);
}

describe('ControllerView.sortList order', () => {
  // Each row gives a description, the specs in input order and the names in display order. In the
  // row on the latest of the three dates, `a` has ages 9, 8 and 2 and counts as 2, while `b`
  // counts as 3, so `a` leads although its transaction is older. Names compare by code unit, which
  // puts `Gamma` before `alpha`.
  it.each<[string, Record<string, Spec>, string[]]>([
    ['an empty list', {}, []],
    [
      'connected, connecting, in range, out of range whatever the dates and names',
      {
        out: { tx: 0 },
        range: { inRange: true, tank: 30 },
        connecting: { connecting: true, inRange: true },
        connected: { connected: true },
      },
      ['connected', 'connecting', 'range', 'out'],
    ],
    [
      'a connected view that is also connecting ranks as connected',
      { b: { connecting: true }, a: { connecting: true, connected: true } },
      ['a', 'b'],
    ],
    [
      'two connecting views by range first',
      { near: { connecting: true, inRange: true }, far: { connecting: true, tx: 0 } },
      ['near', 'far'],
    ],
    [
      'two connecting views in range by date, newest first',
      { older: { connecting: true, inRange: true, tx: 3 }, newer: { connecting: true, inRange: true, fw: 1 } },
      ['newer', 'older'],
    ],
    [
      'a transaction yesterday before a tank reading last week',
      { Alpha: { inRange: true, tank: 7 }, Zulu: { inRange: true, tx: 1 } },
      ['Zulu', 'Alpha'],
    ],
    [
      'the latest of the three dates counts',
      { a: { tx: 9, fw: 8, tank: 2 }, b: { tx: 3, fw: 5 } },
      ['a', 'b'],
    ],
    [
      'equal dates by name',
      { beta: { tx: 2 }, Gamma: { tank: 2 }, alpha: { fw: 2 } },
      ['Gamma', 'alpha', 'beta'],
    ],
    ['no dates: by name, upper case first', { alpha: {}, Beta: {} }, ['Beta', 'alpha']],
    [
      'views with a date before views without one',
      { Alpha: {}, zulu: { tank: 400 }, Mike: { tx: 1 } },
      ['Mike', 'zulu', 'Alpha'],
    ],
  ])('%s', async (_, specs, expected) => {
    expect(await sortedNames(specs)).toEqual(expected);
  });

  // A comparison that is not transitive, for example one that falls back to names whenever either
  // date is missing, would let the result depend on the input order.
  it('gives one order for every input order of views that only partly have dates', async () => {
    const specs: Record<string, Spec> = { B: { tx: 1 }, A: { tx: 5 }, C: {}, D: { tank: 3 }, a: {} };
    const entries = Object.entries(specs);
    const orders = new Set<string>();
    for (let shift = 0; shift < entries.length; shift++) {
      // Five rotations, each also reversed, give ten input orders.
      const rotated = [...entries.slice(shift), ...entries.slice(0, shift)];
      orders.add((await sortedNames(Object.fromEntries(rotated))).join(','));
      // `reverse` changes `rotated` in place, which does no harm here because the forward order
      // has already been sorted.
      orders.add((await sortedNames(Object.fromEntries(rotated.reverse()))).join(','));
    }
    // B, D and A have ages 1, 3 and 5; C and a have no date and follow by name.
    expect([...orders]).toEqual(['B,D,A,C,a']);
  });

  it('stores each newest transaction date in its view and leaves the input list alone', async () => {
    const { views, lookup } = makeViews({ b: { tx: 2 }, a: {} });
    const input = [...views];
    const sorted = await ControllerView.sortList(views, lookup);
    // `input` holds the same view objects, so this compares the order of the list. The views
    // themselves do change, as their dates are filled in.
    expect(views).toEqual(input);
    expect(sorted).not.toBe(views);
    expect(new Set(sorted)).toEqual(new Set(views));
    // The lookups start in input order, one for each view, before any sorting.
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(['id-b', 'id-a']);
    expect(views[0]!.latestTransactionDate?.equals(daysAgo(2))).toBe(true);
    expect(views[1]!.latestTransactionDate).toBeNull();
  });

  // `sortList` writes each date as its own lookup resolves and undoes nothing when another one
  // fails.
  it('fails with the error of a failed lookup; dates already stored stay', async () => {
    const { views } = makeViews({ a: {}, b: {} });
    const failure = new Error('store closed');
    const lookup = async (id: string) => {
      if (id === 'id-b') throw failure;
      return daysAgo(1);
    };
    await expect(ControllerView.sortList(views, lookup)).rejects.toBe(failure);
    expect(views[0]!.latestTransactionDate?.equals(daysAgo(1))).toBe(true);
  });
});

describe("ControllerView.sortList with the transaction service's lookup", () => {
  it("orders by each controller's newest stored transaction", async () => {
    const store = await openTestStore();
    try {
      const repository = new TransactionRepositoryImpl(store, store.db.transactions);
      await repository.save([
        sampleTransaction({ id: 'tx-old', controllerId: 'id-a', dateStart: daysAgo(5) }),
        sampleTransaction({ id: 'tx-new', controllerId: 'id-a', dateStart: daysAgo(1) }),
        sampleTransaction({ id: 'tx-b', controllerId: 'id-b', dateStart: daysAgo(3) }),
      ]);
      // Fills the two constructor arguments that this lookup does not need.
      const unused = {} as never;
      const service = new TransactionService(unused, repository, unused);
      const { views } = makeViews({ c: {}, b: {}, a: {} });
      // The method is passed without its service and `sortList` calls it as a plain function, so
      // it must not rely on the caller supplying `this`.
      const sorted = await ControllerView.sortList(views, service.latestControllerTransactionDate);
      // The newest ages are 1 for `a`, taken from `tx-new` and not `tx-old`, and 3 for `b`; `c`
      // has no transaction and comes last, although it was first in the input.
      expect(sorted.map((v) => v.name)).toEqual(['a', 'b', 'c']);
      expect(sorted[0]!.latestTransactionDate?.isAtSameMomentAs(daysAgo(1))).toBe(true);
      expect(sorted[2]!.latestTransactionDate).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the store does not stay open.
      store.db.close();
    }
  });
});

describe('ControllerView copies', () => {
  it('fromController copies the fields, shares the nozzles and starts with clear flags', () => {
    const controller = sampleController({ currentTankLevel: 530, calibratedTankLevel: 880 });
    const view = ControllerView.fromController(controller);
    // An empty tank reads 180, so the level is (530 − 180) / (880 − 180) = 350 / 700, or 50
    // percent.
    expect(view).toMatchObject({ id: 'ctrl-1', currentLevelPercentage: 50, isConnected: false });
    expect(view.nozzles).toBe(controller.nozzles);
    // The source here is itself a view with a flag set. The constructor takes over controller
    // fields only, so flags and transaction date return to their initial values.
    const again = ControllerView.fromController(view.copyWith({ isConnected: true }));
    expect([again.isConnected, again.latestTransactionDate]).toEqual([false, null]);
  });

  it('copyWith takes the given flags, keeps the rest and the transaction date', () => {
    const view = ControllerView.fromController(sampleController()).copyWith({
      isInBluetoothRange: true,
      requiresFirmwareUpdate: true,
    });
    // Set directly because the date is not among the flags `copyWith` accepts; the copy has to
    // carry it over by itself, or a copied view would lose its place in the order until the next
    // `sortList`.
    view.latestTransactionDate = daysAgo(1);
    const copy = view.copyWith({ isConnecting: true });
    expect(copy).not.toBe(view);
    expect(copy).toMatchObject({
      isConnecting: true,
      isConnected: false,
      isInBluetoothRange: true,
      requiresFirmwareUpdate: true,
    });
    expect(copy.latestTransactionDate).toBe(view.latestTransactionDate);
    // The flag is set on the copy alone; the view it came from keeps its own.
    expect(view.isConnecting).toBe(false);
    expect(copy.nozzles).toBe(view.nozzles);
  });
});

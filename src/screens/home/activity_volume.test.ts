/*
 * Checks the figure of the activity card from stored dispenses to the truncated number. Each case
 * saves its volumes into a fresh test store, reads the repository's summary and passes that total
 * to totalVolumeShown, so storage, summing and conversion are tested together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { sampleTransaction } from '../../entities/testing/fixtures';
import { openTestStore } from '../../repositories/testing/open_test_store';
import { TransactionRepositoryImpl } from '../../repositories/transaction_repository';
import type { LocalStoreServiceImpl } from '../../services/local_store_service';
import { totalVolumeShown } from './activity_volume';

const opened: LocalStoreServiceImpl[] = [];
// Taking the stores out with splice empties the list, so a store is closed once and not again
// after the next test.
afterEach(() => {
  for (const s of opened.splice(0)) s.db.close();
});

/** What the activity card shows for these dispenses, stored as the app stores them. */
async function shownFor(litres: readonly number[], unit: UnitOfMeasurement | null): Promise<number> {
  const store = await openTestStore();
  opened.push(store);
  const transactions = new TransactionRepositoryImpl(store, store.db.transactions);
  // The index gives each dispense its own id, so ten equal volumes are saved as ten records and
  // not as one.
  await transactions.save(litres.map((fuelDispensed, i) => sampleTransaction({ id: `tx-${i}`, fuelDispensed })));
  return totalVolumeShown((await transactions.summary()).totalMillilitres, unit);
}

describe('the activity card\'s total volume', () => {
  it.each([
    // Totals that land on a whole number show it, though each volume is a single-precision float.
    ['20.3 + 9.7 L', [20.3, 9.7], UnitOfMeasurement.metric, 30],
    ['0.1 + 0.2 + 0.7 L', [0.1, 0.2, 0.7], UnitOfMeasurement.metric, 1],
    ['ten times 0.1 L', Array.from({ length: 10 }, () => 0.1), UnitOfMeasurement.metric, 1],
    ['4096.1 + 0.9 L, where single precision keeps tenths badly', [4096.1, 0.9], UnitOfMeasurement.metric, 4097],
    ['100.1 + 24.9 L = 33 gallons', [100.1, 24.9], UnitOfMeasurement.imperial, 33],
    ['1000 L = 264 gallons', [999.7, 0.3], UnitOfMeasurement.imperial, 264],
    // Otherwise truncated towards zero, in the user's unit.
    ['12.9 L', [12.9], UnitOfMeasurement.metric, 12],
    ['29.999 L', [29.999], UnitOfMeasurement.metric, 29],
    ['1234.5 L for an imperial user', [1234.5], UnitOfMeasurement.imperial, 325],
    ['124.999 L = 32.99997 gallons', [124.999], UnitOfMeasurement.imperial, 32],
    ['12345 L', [12345], UnitOfMeasurement.metric, 12345],
    ['no stored user counts metric', [20.3, 9.7], null, 30],
    ['a volume that is not a number adds nothing', [20.3, Number.NaN, 9.7], UnitOfMeasurement.metric, 30],
  ])('%s', async (_case, litres, unit, shown) => {
    // For 100.1 + 24.9 L the total is 125000 ml, and 125000 × 264 / 1000000 is exactly 33. For
    // 124.999 L the same sum gives 32.999736, which is cut to 32 and not rounded up.
    expect(await shownFor(litres, unit)).toBe(shown);
  });
});

/*
 * Checks how an activity row becomes the values of its card: the date text in the display zone,
 * the volume in the user's unit, the vehicle's name and the upload state. Rows are built from
 * fixtures with only the relevant fields replaced, and the shared display zone is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleTransaction, sampleUser, sampleVehicle } from '../../entities/testing/fixtures';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { TimezoneService } from '../../services/timezone_service';
import { DateTimeValue } from '../../utils/date_time_value';
import { ExtendedTransaction } from '../../views/extended_transaction';
import { SyncStatus } from './sync_status';
import { cardDateText, transactionCardOf } from './transaction_card_model';

afterEach(() => TimezoneService.resetDisplayZone());

/**
 * The overrides are spread last, so they win over the defaults: a sample transaction, online and
 * not syncing.
 */
const row = (init: Partial<ConstructorParameters<typeof ExtendedTransaction>[0]> = {}) =>
  new ExtendedTransaction({ transaction: sampleTransaction(), isOnline: true, isSyncing: false, ...init });

describe('the card date: the pattern "h:mma, d MMMM" read as a plain date pattern', () => {
  // Perth is 8 hours ahead of UTC, so 00:30 reads 8:30AM. London's clocks go forward on the
  // morning of 31 March 2024, so 11:59 UTC already reads 12:59PM. Midnight must read 12:00AM, not
  // 0:00AM.
  it.each([
    // Upper-case AM/PM, the day without suffix or padding, the month's full name.
    ['Australia/Perth', '2024-03-05T00:30:00Z', '8:30AM, 5 March'],
    ['Australia/Perth', '2024-03-05T14:05:00Z', '10:05PM, 5 March'],
    ['Europe/London', '2024-03-31T11:59:00Z', '12:59PM, 31 March'],
    ['UTC', '2024-12-01T00:00:00Z', '12:00AM, 1 December'],
  ])('in %s, %s reads %j', (zone, iso, text) => {
    TimezoneService.setDisplayZone(zone);
    expect(cardDateText(DateTimeValue.parse(iso))).toBe(text);
  });
});

describe('what a card shows of its row', () => {
  // Volumes are expected as whole numbers: 12.5 litres show as 13, and 10 litres, about 2.64 US
  // gallons, as 3. A row without a user falls back to metric.
  it.each<[string, number, UnitOfMeasurement | null, string]>([
    ['12.5 litres, metric', 12.5, UnitOfMeasurement.metric, '13L'],
    ['10 litres, imperial', 10, UnitOfMeasurement.imperial, '3Gal'],
    ['12.5 litres, no stored user', 12.5, null, '13L'],
  ])('%s', (_, litres, unit, shown) => {
    const card = transactionCardOf(
      row({ transaction: sampleTransaction({ fuelDispensed: litres }), user: unit === null ? null : sampleUser({ unitOfMeasurement: unit }) }),
    );
    expect(`${card.volume}${card.unitOfMeasurement === UnitOfMeasurement.metric ? 'L' : 'Gal'}`).toBe(shown);
  });

  it('names the vehicle, or "Unknown" without one or without a name', () => {
    expect(transactionCardOf(row({ vehicle: sampleVehicle({ name: 'Truck 07' }) })).vehicleName).toBe('Truck 07');
    expect(transactionCardOf(row({ vehicle: null })).vehicleName).toBe('Unknown');
    // An empty name counts as missing, which is why the model falls back with || and not with ??.
    expect(transactionCardOf(row({ vehicle: sampleVehicle({ name: '' }) })).vehicleName).toBe('Unknown');
  });

  // Syncing outranks the rest: the first row is already uploaded and still expects syncing. Being
  // online matters only for a row that is not uploaded, so the last one is synced although
  // offline.
  it.each<[boolean, boolean, boolean, SyncStatus]>([
    [true, true, true, SyncStatus.syncing],
    [true, false, false, SyncStatus.syncing],
    [false, true, false, SyncStatus.notSyncedOnline],
    [false, false, false, SyncStatus.notSyncedOffline],
    [false, false, true, SyncStatus.synced],
  ])('syncing %s, online %s, uploaded %s: %s', (isSyncing, isOnline, uploaded, status) => {
    const transaction = sampleTransaction({ syncedAt: uploaded ? DateTimeValue.parse('2024-03-05T01:00:00Z') : null });
    expect(transactionCardOf(row({ transaction, isOnline, isSyncing })).status).toBe(status);
  });
});

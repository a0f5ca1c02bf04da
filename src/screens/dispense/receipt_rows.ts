/*
 * Turns the loaded records of one transaction into an ordered list of labelled rows, without
 * drawing anything. Most values are finished texts; the fluid and the tank level keep a kind of
 * their own so that the view can draw them. Rows whose data is missing are left out rather than
 * shown empty.
 */
import { getScaledTankLevelPercentage, type Controller } from '../../entities/controller';
import { roundHalfAwayFromZero } from '../../entities/rounding';
import type { Transaction } from '../../entities/transaction';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import type { User } from '../../entities/user';
import type { Vehicle } from '../../entities/vehicle';
import type { Clock } from '../../utils/clock';
import { getDurationString, getTransactionDateString } from '../../utils/datetime_utils';
import { GALLONS_PER_LITRE } from '../../services/dispense/dispense_engine';

/** A receipt row: its label and the value as text, or what the view draws for it. */
export type ReceiptRow =
  | { readonly label: string; readonly kind: 'text'; readonly value: string }
  | { readonly label: 'Fuel Type'; readonly kind: 'fluid'; readonly value: string }
  | { readonly label: 'Tank Level'; readonly kind: 'tank'; readonly value: number };

/** What a receipt shows, once its records are loaded. */
export interface ReceiptRecords {
  readonly transaction: Transaction;
  readonly vehicle: Vehicle;
  readonly controller: Controller;
  readonly user: User;
}

/**
 * The locale is fixed, so 12346 reads '12,346' whatever the device's language.
 */
const grouped = new Intl.NumberFormat('en-US');

/**
 * The receipt's rows in their order. Volumes and rates are in the user's unit (gallons at
 * 0.264 a litre), distances in kilometres or miles; engine hours stay hours whatever the unit.
 */
export function receiptRows({ transaction: t, vehicle, controller, user }: ReceiptRecords, clock: Clock): ReceiptRow[] {
  // Every unit other than metric is worded as imperial below.
  const metric = user.unitOfMeasurement === UnitOfMeasurement.metric;
  const unit = metric ? 'litres' : 'gallons';
  // These rows are present on every receipt; the tank level and the reading follow only when there
  // is data for them.
  const rows: ReceiptRow[] = [
    { label: 'Volume', kind: 'text', value: `${t.getFuelDispensedValue(user.unitOfMeasurement)} ${metric ? 'Litres' : 'Gallons'}` },
    { label: 'Vehicle', kind: 'text', value: vehicle.name },
    { label: 'Start time', kind: 'text', value: getTransactionDateString(t.dateStartLocal, clock) },
    { label: 'Duration', kind: 'text', value: getDurationString(t.duration) },
    { label: 'User', kind: 'text', value: user.fullName },
    { label: 'Controller', kind: 'text', value: controller.name },
    { label: 'Fuel Type', kind: 'fluid', value: controller.fluidType },
  ];
  // Both numbers are needed for a percentage. The test is against null, so a tank level of 0 at
  // the end still gets its row.
  if (controller.calibratedTankLevel !== null && t.tankLevelEnd !== null) {
    rows.push({ label: 'Tank Level', kind: 'tank', value: getScaledTankLevelPercentage(t.tankLevelEnd, controller.calibratedTankLevel) });
  }
  // The transaction does the conversion; it is told about engine hours so that they are not
  // converted as a distance.
  const reading = t.getOdometerReadingValue(user.unitOfMeasurement, vehicle.useEngineHours);
  if (reading !== null) {
    // Engine hours are tested first, so an imperial user sees 'hours' and not 'miles'.
    const word = vehicle.useEngineHours ? 'hours' : metric ? 'km' : 'miles';
    rows.push({
      label: vehicle.useEngineHours ? 'Engine Hours' : 'Odometer Reading',
      kind: 'text',
      value: `${grouped.format(reading)} ${word}`,
    });
  }
  // The stored rate is in litres, so only gallons need the factor: 30 × 0.264 = 7.92.
  const rate = metric ? t.flowRate : t.flowRate * GALLONS_PER_LITRE;
  // Rounded to tenths first, 79.2 to 79 and so 7.9; toFixed then keeps the decimal on whole rates,
  // as in '30.0'.
  rows.push({ label: 'Flow Rate', kind: 'text', value: `${(roundHalfAwayFromZero(rate * 10) / 10).toFixed(1)} ${unit}/m` });
  rows.push({ label: 'Transaction Id', kind: 'text', value: t.id });
  return rows;
}

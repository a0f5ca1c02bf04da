/*
 * Checks the receipt's rows as label and value pairs, built from one set of sample records. Each
 * test overrides only the fields it is about, so a changed default in the sample shifts the
 * expected values of several tests. The display zone and the clock are fixed, which keeps the date
 * texts the same on any machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../entities/controller';
import { Firmware } from '../../entities/firmware';
import { OdometerReading } from '../../entities/odometer_reading';
import { Transaction } from '../../entities/transaction';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { User } from '../../entities/user';
import { resetDisplayZone, setDisplayZone } from '../../utils/display_zone';
import { FakeClock } from '../../utils/clock';
import { DateTimeValue } from '../../utils/date_time_value';
import { vehicle as vehicleRecord } from '../../services/dispense/testing/dispense_records';
import { receiptRows } from './receipt_rows';

/**
 * Months count from 0, so this is 7 March at 14:05 UTC. London is on UTC at that time of year,
 * hence '2:05pm'.
 */
const start = DateTimeValue.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 7, 14, 5), true);

/**
 * For the nullable fields, leaving one out gives the default while null means the record has no
 * value. That is why they are compared with undefined: ?? would turn a null back into the default.
 */
function records(o: { unit?: UnitOfMeasurement; engineHours?: boolean; odometer?: number | null; calibrated?: number | null; tankEnd?: number | null } = {}) {
  const transaction = new Transaction({
    id: 'f3b1c2d4-0000-4000-8000-000000000001',
    duration: 125,
    fuelDispensed: 12.345,
    nozzleNumber: 1,
    dateStart: start,
    dateEnd: start.addMilliseconds(125_000),
    tankLevelEnd: o.tankEnd === undefined ? 530 : o.tankEnd,
    odometerReading: o.odometer === undefined ? 12346 : o.odometer,
    flowRate: 30,
    vehicleId: 'veh-1',
    controllerId: 'ctl-1',
    firmwareVersion: '2.4',
    authType: TransactionAuthType.manual,
  });
  const vehicle = vehicleRecord(o.engineHours ?? false);
  const controller = new Controller({
    id: 'ctl-1',
    name: 'Depot North',
    fluidType: 'Diesel',
    macAddress: '0C1A5E000101',
    firmwareVersion: '2.4',
    calibratedTankLevel: o.calibrated === undefined ? 880 : o.calibrated,
    nozzles: [],
  });
  const user = new User({
    id: 'u1',
    organizationId: 'org',
    organizationName: 'Org',
    fullName: 'Dana Driver',
    access: 'Driver',
    unitOfMeasurement: o.unit ?? UnitOfMeasurement.metric,
    isManualVehicleSelection: true,
    odometerReading: OdometerReading.optional,
    firmware: new Firmware(),
    timezone: 'Europe/London',
  });
  return { transaction, vehicle, controller, user };
}

/**
 * Later on the same day as the start, so the start time reads 'Today'.
 */
const clock = new FakeClock(Date.UTC(2024, 2, 7, 18, 0));
/**
 * Rows that are not plain text get their kind as a prefix, as in 'tank:50', so a row of the wrong
 * kind fails the comparison too.
 */
const shown = (r: ReturnType<typeof records>) =>
  receiptRows(r, clock).map((row) => [row.label, row.kind === 'text' ? row.value : `${row.kind}:${row.value}`]);

// The zone is shared state outside these tests, so it is reset after each one.
beforeEach(() => setDisplayZone('Europe/London'));
afterEach(() => resetDisplayZone());

describe('the receipt rows', () => {
  it('metric: every row in order, litres, kilometres and litres a minute', () => {
    // The whole list is compared, so an extra, missing or moved row fails. The tank's 50 is a
    // scaled percentage, not the plain ratio 530 / 880, which would be about 60.
    expect(shown(records())).toEqual([
      ['Volume', '12 Litres'],
      ['Vehicle', 'Truck 07'],
      ['Start time', '2:05pm, Today'],
      ['Duration', '2m 5s'],
      ['User', 'Dana Driver'],
      ['Controller', 'Depot North'],
      ['Fuel Type', 'fluid:Diesel'],
      ['Tank Level', 'tank:50'],
      ['Odometer Reading', '12,346 km'],
      ['Flow Rate', '30.0 litres/m'],
      ['Transaction Id', 'f3b1c2d4-0000-4000-8000-000000000001'],
    ]);
  });

  it('imperial: gallons at 0.264, miles, gallons a minute', () => {
    // Looked up by label, so order plays no part here. 12.345 × 0.264 is about 3.26, shown as 3;
    // 12346 / 1.60934 is about 7671.5, shown as 7,671; 30 × 0.264 = 7.92, shown as 7.9.
    const rows = new Map(shown(records({ unit: UnitOfMeasurement.imperial })) as [string, string][]);
    expect(rows.get('Volume')).toBe('3 Gallons');
    expect(rows.get('Odometer Reading')).toBe('7,671 miles');
    expect(rows.get('Flow Rate')).toBe('7.9 gallons/m');
  });

  it.each([
    ['metric', UnitOfMeasurement.metric],
    ['imperial', UnitOfMeasurement.imperial],
  ])('engine hours stay hours for a %s user', (_, unit) => {
    // A conversion to miles would turn 1432 into about 890, so the imperial case would show it.
    const rows = new Map(shown(records({ unit, engineHours: true, odometer: 1432 })) as [string, string][]);
    expect(rows.get('Engine Hours')).toBe('1,432 hours');
    expect(rows.has('Odometer Reading')).toBe(false);
  });

  it.each([
    ['no odometer reading', { odometer: null }, 'Odometer Reading'],
    ['a controller without calibration', { calibrated: null }, 'Tank Level'],
    ['no tank reading at the end', { tankEnd: null }, 'Tank Level'],
  ] as const)('%s: no such row', (_, o, label) => {
    expect(shown(records(o)).map(([l]) => l)).not.toContain(label);
  });
});

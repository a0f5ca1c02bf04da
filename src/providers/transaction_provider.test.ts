/*
 * Checks the shared record that gathers a transaction's details field by field. One rule runs
 * through the cases: a null leaves a field as it was, except for the odometer reading, which a
 * null clears. The values stay until the store is invalidated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransactionAuthType } from '../entities/transaction_auth_type';
import { TransactionData, transactionStateProvider } from './transaction_provider';

/**
 * Both helpers read the store at each call, because a change puts a new record in place and one
 * held from before would be out of date.
 */
const data = () => transactionStateProvider.getState().state;
const ops = () => transactionStateProvider.getState();
const allNull = { controllerId: null, vehicleId: null, nozzle: null, transactionId: null, odometerReading: null, authType: null };

describe('transactionStateProvider', () => {
  // The tests share one store, so each has to begin from an empty record.
  beforeEach(() => transactionStateProvider.invalidate());

  it('starts with every field null; addNozzle(2) sets only the nozzle', () => {
    expect({ ...data() }).toEqual(allNull);
    ops().addNozzle(2);
    expect({ ...data() }).toEqual({ ...allNull, nozzle: 2 });
  });

  it('collects what each screen adds, in a new record each time', () => {
    const seen: TransactionData[] = [];
    const unsubscribe = transactionStateProvider.subscribe((s) => seen.push(s.state));
    ops().addControllerId('ctl-1');
    ops().addNozzle(1);
    ops().addVehicleId('veh-1');
    ops().addAuthType(TransactionAuthType.qrCode);
    ops().addOdometerReading(1234.5);
    ops().addTransactionId('tx-1');
    // The store outlives this test, so a listener left on it would go on collecting records from
    // later ones.
    unsubscribe();
    expect({ ...data() }).toEqual({
      controllerId: 'ctl-1',
      vehicleId: 'veh-1',
      nozzle: 1,
      transactionId: 'tx-1',
      odometerReading: 1234.5,
      authType: TransactionAuthType.qrCode,
    });
    // The set compares by identity: six calls must give six distinct objects. A record changed in
    // place would be counted once.
    expect(new Set(seen).size).toBe(6);
    expect(Object.isFrozen(data())).toBe(true);
  });

  // `addOdometerReading` has no row here because null does clear its field.
  it.each([
    ['addControllerId', (o: ReturnType<typeof ops>) => o.addControllerId(null), 'controllerId'],
    ['addNozzle', (o: ReturnType<typeof ops>) => o.addNozzle(null), 'nozzle'],
    ['addVehicleId', (o: ReturnType<typeof ops>) => o.addVehicleId(null), 'vehicleId'],
    ['addAuthType', (o: ReturnType<typeof ops>) => o.addAuthType(null), 'authType'],
    ['addTransactionId', (o: ReturnType<typeof ops>) => o.addTransactionId(null), 'transactionId'],
  ] as const)('%s(null) keeps the field and the odometer reading', (_, clear, field) => {
    ops().addControllerId('ctl-1');
    ops().addNozzle(2);
    ops().addVehicleId('veh-1');
    ops().addAuthType(TransactionAuthType.autoId);
    ops().addTransactionId('tx-1');
    ops().addOdometerReading(1234.5);
    // Read after all the fields are filled, so the comparison is with a real value and not with
    // null.
    const before = data()[field];
    clear(ops());
    expect(data()[field]).toBe(before);
    expect(data().odometerReading).toBe(1234.5);
  });

  it('clears the odometer reading only through addOdometerReading(null)', () => {
    ops().addOdometerReading(1234.5);
    // Setting another field must carry the reading along, although a null reading given on purpose
    // clears it.
    ops().addVehicleId('veh-2');
    expect(data().odometerReading).toBe(1234.5);
    ops().addOdometerReading(null);
    expect(data().odometerReading).toBeNull();
    expect(data().vehicleId).toBe('veh-2');
  });

  it('copyWith always takes the odometer reading passed', () => {
    const d = new TransactionData({ vehicleId: 'v', odometerReading: 10 });
    expect(d.copyWith({ odometerReading: null }).odometerReading).toBeNull();
    // The null vehicle id keeps "v", while the reading goes from 10 to 12.
    expect(d.copyWith({ vehicleId: null, odometerReading: 12 })).toEqual(new TransactionData({ vehicleId: 'v', odometerReading: 12 }));
  });

  it('is empty again after an invalidation, and keeps its values across dispenses until then', () => {
    ops().addControllerId('ctl-1');
    ops().addNozzle(1);
    // A second nozzle replaces the first and leaves the controller id in place, so a following
    // dispense begins with the values of the one before.
    ops().addNozzle(2);
    expect(data().controllerId).toBe('ctl-1');
    transactionStateProvider.invalidate();
    expect({ ...data() }).toEqual(allNull);
    expect(transactionStateProvider.providerName).toBe('transactionStateProvider');
  });
});

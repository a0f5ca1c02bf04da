import { create } from 'zustand';
import type { TransactionAuthType } from '../entities/transaction_auth_type';

export interface TransactionDataFields {
  controllerId?: string | null;
  vehicleId?: string | null;
  nozzle?: number | null;
  transactionId?: string | null;
  odometerReading?: number | null;
  authType?: TransactionAuthType | null;
}

/** The dispense being built by the flow, or the stored transaction the receipt shows. */
export class TransactionData {
  readonly controllerId: string | null;
  readonly vehicleId: string | null;
  /** 1 or 2. */
  readonly nozzle: number | null;
  readonly transactionId: string | null;
  /** Kilometres or engine hours, as entered. */
  readonly odometerReading: number | null;
  readonly authType: TransactionAuthType | null;

  constructor(fields: TransactionDataFields = {}) {
    this.controllerId = fields.controllerId ?? null;
    this.vehicleId = fields.vehicleId ?? null;
    this.nozzle = fields.nozzle ?? null;
    this.transactionId = fields.transactionId ?? null;
    this.odometerReading = fields.odometerReading ?? null;
    this.authType = fields.authType ?? null;
    Object.freeze(this);
  }

  /**
   * A null argument keeps the current value, except for `odometerReading`, which always
   * takes what is passed (null clears it, and leaving it out clears it too).
   */
  copyWith(changes: Omit<TransactionDataFields, 'odometerReading'> & { odometerReading: number | null }): TransactionData {
    return new TransactionData({
      controllerId: changes.controllerId ?? this.controllerId,
      vehicleId: changes.vehicleId ?? this.vehicleId,
      nozzle: changes.nozzle ?? this.nozzle,
      transactionId: changes.transactionId ?? this.transactionId,
      authType: changes.authType ?? this.authType,
      odometerReading: changes.odometerReading,
    });
  }
}

/** The notifier of `transactionStateProvider`: each operation replaces the state. */
export interface TransactionState {
  readonly state: TransactionData;
  addControllerId(controllerId: string | null): void;
  addNozzle(nozzle: number | null): void;
  addVehicleId(vehicleId: string | null): void;
  addAuthType(authType: TransactionAuthType | null): void;
  addTransactionId(transactionId: string | null): void;
  addOdometerReading(odometerReading: number | null): void;
}

const store = create<TransactionState>()((set, get) => {
  // Every operation but addOdometerReading carries the reading over unchanged.
  const keep = (changes: Omit<TransactionDataFields, 'odometerReading'>) => {
    const current = get().state;
    set({ state: current.copyWith({ ...changes, odometerReading: current.odometerReading }) });
  };
  return {
    state: new TransactionData(),
    addControllerId: (controllerId) => keep({ controllerId }),
    addNozzle: (nozzle) => keep({ nozzle }),
    addVehicleId: (vehicleId) => keep({ vehicleId }),
    addAuthType: (authType) => keep({ authType }),
    addTransactionId: (transactionId) => keep({ transactionId }),
    addOdometerReading: (odometerReading) => set({ state: get().state.copyWith({ odometerReading }) }),
  };
});

/**
 * The app-wide dispense-flow transaction state. Screens watch it with
 * `transactionStateProvider((s) => s.state)` and change it through `getState()`;
 * `invalidate()` starts it afresh with every field null (the receipt does this once the
 * transaction is uploaded).
 */
export const transactionStateProvider = Object.assign(store, {
  providerName: 'transactionStateProvider' as const,
  invalidate(): void {
    store.setState({ state: new TransactionData() });
  },
});

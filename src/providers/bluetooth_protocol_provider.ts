import { create } from 'zustand';

/** The two valve flags of the connected controller; null reads as closed. */
export class BluetoothProtocolData {
  readonly valveOneOpen: boolean | null;
  readonly valveTwoOpen: boolean | null;

  constructor(valveOneOpen: boolean | null = null, valveTwoOpen: boolean | null = null) {
    this.valveOneOpen = valveOneOpen;
    this.valveTwoOpen = valveTwoOpen;
    Object.freeze(this);
  }

  /** A null or missing argument keeps the current flag. */
  copyWith(changes: { valveOneOpen?: boolean | null; valveTwoOpen?: boolean | null }): BluetoothProtocolData {
    return new BluetoothProtocolData(changes.valveOneOpen ?? this.valveOneOpen, changes.valveTwoOpen ?? this.valveTwoOpen);
  }
}

/** The notifier of `bluetoothProtocolStateProvider`. */
export interface BluetoothProtocolState {
  readonly state: BluetoothProtocolData;
  /** Index 0 is nozzle 1's valve, 1 nozzle 2's; any other index changes nothing. */
  setValve(index: number, open: boolean | null): void;
  /** Both valves closed (false, not null). */
  reset(): void;
}

const store = create<BluetoothProtocolState>()((set, get) => ({
  state: new BluetoothProtocolData(),
  setValve: (index, open) => {
    const current = get().state;
    if (index === 0) set({ state: current.copyWith({ valveOneOpen: open }) });
    else if (index === 1) set({ state: current.copyWith({ valveTwoOpen: open }) });
    else set({ state: current });
  },
  reset: () => set({ state: new BluetoothProtocolData(false, false) }),
}));

/** The app-wide valve state that the live dispense sends with every poll. */
export const bluetoothProtocolStateProvider = Object.assign(store, {
  providerName: 'bluetoothProtocolStateProvider' as const,
  invalidate(): void {
    store.setState({ state: new BluetoothProtocolData() });
  },
});

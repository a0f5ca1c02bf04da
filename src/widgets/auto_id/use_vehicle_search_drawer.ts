/*
 * Holds the state behind picking a vehicle by hand. The given vehicles are cut down to the
 * selectable ones in name order, then filtered by the typed text, while the stored user loads to
 * settle the next route. A pick writes to the transaction store, closes the drawer with true and
 * moves on; a plain close gives null and leaves the store alone.
 */
import { useMemo, useState } from 'react';
import { TransactionAuthType } from '../../entities/transaction_auth_type';
import type { Vehicle } from '../../entities/vehicle';
import { useSubscription } from '../../hooks/use_subscription';
import { keyboardVisibility } from '../../platform/keyboard';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useCloseOwnEntry, useRouter } from '../../hooks/router_context';
import { useRouteAfterIdentification } from './use_route_after_identification';
import { filterVehicles, selectableVehicles } from './vehicle_search';

export interface VehicleSearchDrawerModel {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly text: string;
  setText(text: string): void;
  /** The selectable vehicles that pass the filter, in name order. */
  readonly rows: readonly Vehicle[];
  /** The close button hides while the keyboard is up. */
  readonly keyboardVisible: boolean;
  pick(vehicle: Vehicle): void;
  close(): void;
}

export function useVehicleSearchDrawer(vehicles: readonly Vehicle[]): VehicleSearchDrawerModel {
  const router = useRouter();
  const closeOwn = useCloseOwnEntry();
  const { loading, failed: loadFailed, nextRoute } = useRouteAfterIdentification();
  const [text, setText] = useState('');
  const [keyboard] = useState(() => keyboardVisibility());
  const keyboardVisible = useSubscription(keyboard);
  // Two memos, so typing only filters again; the sort reruns when the caller passes a new array.
  const selectable = useMemo(() => selectableVehicles(vehicles), [vehicles]);
  const rows = useMemo(() => filterVehicles(selectable, text), [selectable, text]);


  return {
    loading,
    loadFailed,
    text,
    setText,
    rows,
    keyboardVisible,
    // The store is written before the push, so the next screen finds the vehicle there.
    pick: (vehicle) => {
      const flow = transactionStateProvider.getState();
      flow.addVehicleId(vehicle.id);
      flow.addAuthType(TransactionAuthType.manual);
      closeOwn(true);
      void router.push(nextRoute);
    },
    close: () => closeOwn(null),
  };
}

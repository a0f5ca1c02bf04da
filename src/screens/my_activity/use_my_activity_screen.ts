/*
 * Feeds the activity list with two sets of rows, the dispenses waiting for upload and the newest
 * uploaded ones, and runs Retry. Data flows from the store through a row builder, which adds the
 * vehicle, the user and the current online and syncing flags, into both refs and React state.
 * Retry moves the waiting rows into the main list as syncing, uploads them or waits briefly when
 * offline, and then reads the store again, so the store decides where each row ends up. Any change
 * the store announces triggers the same reading.
 */
import { useRef, useState } from 'react';
import { useMountLayoutEffect } from '../../hooks/use_mount_effect';
import type { Transaction } from '../../entities/transaction';
import type { User } from '../../entities/user';
import type { Vehicle } from '../../entities/vehicle';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { networkMonitor } from '../../platform/network';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { VehicleService } from '../../services/vehicle_service';
import { delay } from '../../utils/clock';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ExtendedTransaction } from '../../views/extended_transaction';

/** Uploaded transactions listed under "All transactions". */
export const NEWEST_SYNCED_ROWS = 7;
/** How long an offline "Retry" shows its rows as syncing. */
export const OFFLINE_RETRY_MS = 250;

export const myActivityTexts = { loadFailed: 'Error fetching data' } as const;

export interface MyActivityScreenModel {
  readonly status: 'loading' | 'failed' | 'ready';
  /**
   * Emptied as soon as a retry takes its rows, before the upload has ended.
   */
  readonly unsynced: readonly ExtendedTransaction[];
  /**
   * Holds the uploaded rows and, during a retry, the rows being uploaded as well.
   */
  readonly transactions: readonly ExtendedTransaction[];
  retry(): void;
  open(row: ExtendedTransaction): void;
}

/**
 * Sorts the given array in place and returns it, so pass a fresh one, never the array held in
 * state. Rows of 5, 6 and 4 March come out as 6, 5, 4.
 */
const newestFirst = (rows: ExtendedTransaction[]) =>
  rows.sort((a, b) => b.transaction.dateStart.compareTo(a.transaction.dateStart));

/**
 * The activity list: the dispenses still waiting for upload, with "Retry", and the newest
 * uploaded ones. It reads only those from the store, and follows every change of it.
 */
export function useMyActivityScreen(): MyActivityScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const transactionService = useService(TransactionService);
  const vehicleService = useService(VehicleService);
  const userService = useService(UserService);
  const analytics = useService(AnalyticsService);
  const [status, setStatus] = useState<MyActivityScreenModel['status']>('loading');
  const [unsynced, setUnsynced] = useState<readonly ExtendedTransaction[]>([]);
  const [transactions, setTransactions] = useState<readonly ExtendedTransaction[]>([]);
  // Read when rows are built: a row keeps the flags of that moment.
  const isOnline = useRef(false);
  const isSyncing = useRef(false);
  // These two refs mirror the state of the same rows. Asynchronous code reads them because its
  // closure would otherwise see the rows of the render it was created in.
  const unsyncedRows = useRef<readonly ExtendedTransaction[]>([]);
  const listRows = useRef<readonly ExtendedTransaction[]>([]);
  // A second "Retry" while one runs would upload the same records twice.
  const retrying = useRef(false);

  // Sets ref and state together; setting only one would let a retry upload other rows than those
  // on screen.
  const showUnsynced = (rows: readonly ExtendedTransaction[]) => {
    unsyncedRows.current = rows;
    setUnsynced(rows);
  };
  const showList = (rows: readonly ExtendedTransaction[]) => {
    listRows.current = rows;
    setTransactions(rows);
  };

  // Builds the rows in the order of the list, asking for each vehicle once. Vehicle ids a, b, a
  // are requested as a, b, and both rows of a share one result.
  const rowsOf = async (list: readonly Transaction[], user: User | null): Promise<ExtendedTransaction[]> => {
    const ids = [...new Set(list.map((t) => t.vehicleId))];
    const found = await vehicleService.getByIds(ids);
    // Pairs results with ids by position, so getByIds must answer in the order asked. A gap
    // becomes null and the row is still listed.
    const vehicles = new Map<string, Vehicle | null>(ids.map((id, i) => [id, found[i] ?? null]));
    return list.map(
      (transaction) =>
        new ExtendedTransaction({
          transaction,
          vehicle: vehicles.get(transaction.vehicleId) ?? null,
          user,
          isOnline: isOnline.current,
          isSyncing: isSyncing.current,
        }),
    );
  };

  const getTransactionsData = async () => {
    const [waiting, uploaded, user] = await Promise.all([
      transactionService.unsyncedNewestFirst(),
      transactionService.newestSynced(NEWEST_SYNCED_ROWS),
      userService.getUser(),
    ]);
    // Both sets are built before either is shown, so a failed vehicle lookup leaves the rows on
    // screen untouched.
    const [waitingRows, uploadedRows] = await Promise.all([rowsOf(waiting, user), rowsOf(uploaded, user)]);
    if (!life.alive) return;
    showUnsynced(waitingRows);
    showList(uploadedRows);
  };

  const checkConnectivity = async () => {
    isOnline.current = (await networkMonitor.current()) !== 'none';
  };

  // Leaves the status alone: a later reading that fails does not replace a list already shown with
  // the error text.
  const reload = () => runDetached('Loading the activity list failed', getTransactionsData);

  const initializeData = async () => {
    try {
      // A failure of either the data or the connectivity check marks the first load as failed;
      // ready needs both.
      await Promise.all([getTransactionsData(), checkConnectivity()]);
      if (life.alive) setStatus('ready');
    } catch (e) {
      developerLog('Loading the activity list failed: ', e);
      if (life.alive) setStatus('failed');
    }
  };

  // As the screen is committed, not after its first paint: the store answers meanwhile.
  useMountLayoutEffect(() => {
    runDetached('Loading the activity list failed', initializeData);
  });

  // An upload finished elsewhere (the background refresh, the receipt) shows here too.
  useStreamListener(transactionService.watchLazy(), reload);

  const uploadTransactions = async () => {
    // Set before the first await, so rows that a store change rebuilds during the upload are also
    // marked as syncing.
    isSyncing.current = true;
    try {
      // Checked afresh, since the connection may have changed after the rows were built. If the
      // check throws, no row has been moved yet.
      await checkConnectivity();
      // Taken before the rows are cleared below, because showUnsynced([]) empties the ref this
      // reads from.
      const taken = unsyncedRows.current.map((row) => row.transaction);
      const syncing = unsyncedRows.current.map(
        (row) => new ExtendedTransaction({ ...row, isSyncing: true }),
      );
      if (life.alive) {
        showUnsynced([]);
        // The spread makes a new array, which the in-place sort needs. Sorting puts the syncing
        // rows at their dates and not at the end.
        showList(newestFirst([...listRows.current, ...syncing]));
      }
      if (!isOnline.current) {
        // Nothing is sent. The rows stay marked as syncing for 250 ms, and the reload then returns
        // them to the waiting ones.
        await delay(clock, OFFLINE_RETRY_MS);
      } else {
        try {
          await transactionService.putTransactions(taken);
        } catch (e) {
          // What failed comes back under "Un-synced" with the reload.
          developerLog('Uploading from the activity list failed: ', e);
        }
      }
    } finally {
      // Must come before the reload, because rows copy this flag when they are built and would
      // otherwise stay syncing.
      isSyncing.current = false;
    }
    reload();
  };

  return {
    status,
    unsynced,
    transactions,
    retry: () => {
      if (retrying.current) return;
      retrying.current = true;
      runDetached('Retrying the upload failed', async () => {
        try {
          try {
            // Has its own catch, so an analytics failure does not keep the dispenses from being
            // uploaded.
            await analytics.logEvent('App_OfflineUnsynced');
          } catch (e) {
            developerLog('Logging App_OfflineUnsynced failed: ', e);
          }
          await uploadTransactions();
        } finally {
          // Released in the finally, so Retry can be pressed again after a failure as well.
          retrying.current = false;
        }
      });
    },
    open: (row) => {
      // Stored before the navigation, because the route carries no id.
      transactionStateProvider.getState().addTransactionId(row.transaction.id);
      runDetached('Opening the receipt failed', async () => {
        await router.push('/my-activity/receipt/');
        // Reads the store again once the push has settled, unless the list is gone by then.
        if (life.alive) reload();
      });
    },
  };
}

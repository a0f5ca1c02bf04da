import type { DateTime } from 'luxon';
import { useRef, useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import type { Transaction } from '../../entities/transaction';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { networkMonitor } from '../../platform/network';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useBackGuard, useRouter } from '../../hooks/router_context';
import { AuthService } from '../../services/auth_service';
import { ControllerService } from '../../services/controller_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { VehicleService } from '../../services/vehicle_service';
import { AppColors } from '../../theme/app_colors';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { nestedNavigationScaffoldKey } from '../../widgets/navigation/use_nested_navigation_scaffold';
import { receiptRows, type ReceiptRecords, type ReceiptRow } from './receipt_rows';

export const receiptTexts = {
  error: 'Error creating your dispense receipt',
  keptForSignIn: 'Your session has ended. The dispense is saved on this phone and will be uploaded when you sign in again.',
  complete: 'Dispense complete',
  title: 'Transaction Receipt',
} as const;

/** How often the receipt looks at the phone's connection. */
export const CONNECTIVITY_CHECK_MS = 5000;

export type ReceiptMode = 'dispense' | 'activity';

export interface ReceiptScreenModel {
  readonly mode: ReceiptMode;
  /** `sessionEnded`: a dispense whose receipt could not be read because its user is signed out. */
  readonly phase: 'loading' | 'failed' | 'sessionEnded' | 'shown';
  readonly rows: readonly ReceiptRow[];
  /** When the cloud accepted the transaction, in the display zone; null while not uploaded. */
  readonly syncedAt: DateTime | null;
  readonly isOnline: boolean;
  readonly isSyncing: boolean;
  readonly ruleColor: AppColors['grey200'];
  /** The sync row's "Try again". */
  retry(): void;
  /** Dispense mode: home. */
  close(): void;
  /** Activity mode: back to the list. */
  back(): void;
}

/**
 * One stored transaction as a receipt. The transaction is the one the flow state names when
 * the screen opens; the screen keeps that id for its uploads, so a retry uploads the same
 * transaction whatever the flow state holds by then. In the dispense mode it uploads at once;
 * a successful upload empties the flow state.
 */
export function useReceiptScreen(mode: ReceiptMode): ReceiptScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const colors = useService(AppColors);
  const transactions = useService(TransactionService);
  const vehicles = useService(VehicleService);
  const controllers = useService(ControllerService);
  const users = useService(UserService);
  const auth = useService(AuthService);
  const [transactionId] = useState(() => transactionStateProvider.getState().state.transactionId);
  const [records, setRecords] = useState<ReceiptRecords | null>(null);
  const [phase, setPhase] = useState<ReceiptScreenModel['phase']>('loading');
  const [isOnline, setIsOnline] = useState(false);
  const [isSyncing, setIsSyncing] = useState(false);
  // A press while an upload runs would send it twice.
  const uploading = useRef(false);

  const checkConnectivity = async () => {
    try {
      const kind = await networkMonitor.current();
      if (life.alive) setIsOnline(kind !== 'none');
    } catch (e) {
      developerLog('Checking the connection failed: ', e);
    }
  };

  const showTransaction = (transaction: Transaction) =>
    setRecords((current) => (current ? { ...current, transaction } : current));

  const upload = async () => {
    if (uploading.current) return;
    uploading.current = true;
    try {
      await checkConnectivity();
      if (life.alive) setIsSyncing(true);
      if (transactionId === null) return;
      const transaction = await transactions.getById(transactionId);
      if (!transaction) return;
      try {
        await transactions.putTransactions([transaction]);
      } catch (e) {
        // It stays unsynced; the sync row offers another try, and other parts of the app upload it later.
        developerLog('Uploading the receipt transaction failed: ', e);
        return;
      }
      let uploaded: Transaction | null | undefined;
      try {
        uploaded = await transactions.getById(transactionId);
      } catch (e) {
        developerLog('Reading the uploaded transaction failed: ', e);
      }
      if (uploaded === null) return;
      if (uploaded && life.alive) showTransaction(uploaded);
      // The dispense is done with: the next flow starts afresh. A flow begun since keeps its own state.
      if (transactionStateProvider.getState().state.transactionId === transactionId) transactionStateProvider.invalidate();
    } finally {
      uploading.current = false;
      if (life.alive) setIsSyncing(false);
    }
  };

  useMountEffect(() => {
    const load = async (): Promise<ReceiptRecords | null> => {
      const [user, found] = await Promise.all([
        users.getUser(),
        (async () => {
          if (transactionId === null) throw new Error('No transaction to show');
          const transaction = await transactions.getById(transactionId);
          if (!transaction) return null;
          const vehicle = await vehicles.getById(transaction.vehicleId);
          if (!vehicle) return null;
          const controller = await controllers.getById(transaction.controllerId);
          return controller ? { transaction, vehicle, controller } : null;
        })(),
      ]);
      return user && found ? { ...found, user } : null;
    };
    // A dispense reaches its receipt only once it is stored; a sign-out since (the session
    // ended as Finish was pressed) holds it for its user or leaves it in the store, unsynced
    // either way, so it goes up at their next sign-in.
    const failed = async (): Promise<ReceiptScreenModel['phase']> =>
      mode === 'dispense' && transactionId !== null && !(await auth.isUserSignedIn()) ? 'sessionEnded' : 'failed';
    runDetached('Loading the receipt failed', async () => {
      let loaded: ReceiptRecords | null = null;
      try {
        loaded = await load();
      } catch (e) {
        developerLog('Loading the receipt failed: ', e);
      }
      const shown = loaded ? 'shown' : await failed();
      if (!life.alive) return;
      setRecords(loaded);
      setPhase(shown);
    });
    if (mode === 'dispense') runDetached('Uploading the receipt failed', upload());
    const check = () => runDetached('Checking the connection failed', checkConnectivity());
    // Now, and every 5 s after.
    const first = clock.setTimeout(check, 0);
    const timer = clock.setInterval(check, CONNECTIVITY_CHECK_MS);
    return () => {
      clock.clearTimeout(first);
      clock.clearInterval(timer);
    };
  });

  const close = () => {
    if (!life.alive) return;
    void router.go('/home');
    nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
  };
  // A receipt opened without the list under it (the page reloaded) goes back to the list.
  const back = () => {
    if (!life.alive) return;
    if (router.canPop()) router.pop();
    else void router.go('/my-activity');
  };

  // After a dispense there is nothing to go back to: the phone's back button closes the receipt.
  useBackGuard(() => {
    if (mode === 'dispense') close();
    else if (!router.canPop()) back();
    else return true;
    return false;
  });

  return {
    mode,
    phase,
    rows: records ? receiptRows(records, clock) : [],
    syncedAt: records?.transaction.syncedAtLocal ?? null,
    isOnline,
    isSyncing,
    ruleColor: colors.grey200,
    retry: () => runDetached('Uploading the receipt failed', upload()),
    close,
    back,
  };
}

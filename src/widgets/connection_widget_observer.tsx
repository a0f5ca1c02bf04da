import { type ReactNode } from 'react';
import { useService } from '../hooks/use_service';
import { useStreamListener } from '../hooks/use_subscription';
import { networkMonitor } from '../platform/network';
import { ControllerService } from '../services/controller_service';
import { TransactionService } from '../services/transaction_service';
import { runDetached } from '../utils/run_detached';

/**
 * Shows its child, and on every change of the phone's connectivity while it exists
 * starts an upload of the unsynced transactions and then a controller sync.
 */
export function ConnectionWidgetObserver({ children }: { readonly children: ReactNode }) {
  const transactionService = useService(TransactionService);
  const controllerService = useService(ControllerService);

  useStreamListener(networkMonitor, () => {
    // Started, not awaited: their failures are the services' own business. A service that
    // throws while starting stops the rest.
    runDetached('Starting the connectivity sync failed', () => {
      runDetached('Uploading unsynced transactions failed', transactionService.uploadUnsyncedTransactions());
      runDetached('Syncing controllers failed', controllerService.sync({ refresh: true }));
    });
  });

  return <>{children}</>;
}

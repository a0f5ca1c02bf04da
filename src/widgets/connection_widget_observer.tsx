import { useEffect, useState, type ReactNode } from 'react';
import { serviceLocator } from '../di/service_locator';
import { networkMonitor } from '../platform/network';
import { ControllerService } from '../services/controller_service';
import { TransactionService } from '../services/transaction_service';

/**
 * Shows its child, and on every change of the phone's connectivity while it exists
 * starts an upload of the unsynced transactions and then a controller sync.
 */
export function ConnectionWidgetObserver({ children }: { readonly children: ReactNode }) {
  const [services] = useState(() => ({
    transactionService: serviceLocator.get(TransactionService),
    controllerService: serviceLocator.get(ControllerService),
  }));

  useEffect(() => {
    const { transactionService, controllerService } = services;
    return networkMonitor.onChange(() => {
      try {
        // Started, not awaited: their failures are the services' own business.
        transactionService.uploadUnsyncedTransactions().catch(() => {});
        controllerService.sync({ refresh: true }).catch(() => {});
      } catch {
        // A service that throws while starting is dropped.
      }
    });
  }, [services]);

  return <>{children}</>;
}

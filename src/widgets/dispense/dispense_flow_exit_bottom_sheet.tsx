import { useRef } from 'react';
import { useService } from '../../hooks/use_service';
import { useCloseOwnEntry, useRouter, type AppRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { runDetached } from '../../utils/run_detached';
import { GrabHandle } from '../common/grab_handle';
import { nestedNavigationScaffoldKey } from '../navigation/use_nested_navigation_scaffold';
import './dispense.css';

/**
 * The confirmation before the flow is abandoned. "Yes, cancel" leaves for home, logs the
 * cancellation and drops the link, which is what ends the flow; the flow state and the
 * valve flags are left as they are.
 */
export function DispenseFlowExitBottomSheet() {
  const router = useRouter();
  const close = useCloseOwnEntry();
  const bluetoothService = useService(BluetoothService);
  const analyticsService = useService(AnalyticsService);
  // A second press while the first is under way would log and leave twice.
  const leaving = useRef(false);

  const cancelDispense = async () => {
    if (leaving.current) return;
    leaving.current = true;
    close(true);
    const leavingFlow = router.go('/home');
    try {
      await analyticsService.logEvent('App_DispenseCancelled');
      // The flow's pages go first: a dropped link under them would send them back to the controller choice.
      await leavingFlow;
    } finally {
      bluetoothService.disconnectFromController();
      nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
    }
  };

  return (
    <div className="q-exit-sheet">
      <div className="q-exit-sheet-handle">
        <GrabHandle round />
      </div>
      <h2 className="q-flush q-text-centre q-type-title">Are you sure you want to leave?</h2>
      <p className="q-flush q-text-centre q-type-body q-exit-sheet-text">
        This will cancel the transaction and you will need to start again.
      </p>
      <div className="q-exit-sheet-actions">
        <button type="button" className="q-pressable q-ink q-type-button q-exit-sheet-continue" onClick={() => close(false)}>
          No, continue
        </button>
        <button
          type="button"
          className="q-pressable q-ink q-type-button q-exit-sheet-cancel"
          onClick={() => runDetached('Leaving the dispense failed', cancelDispense())}
        >
          Yes, cancel
        </button>
      </div>
    </div>
  );
}

/** Opens the exit sheet over the flow's screen; true when the user left, false or null to stay. */
export function showDispenseFlowExitBottomSheet(router: AppRouter): Promise<boolean | null> {
  // On the router's default barrier (the backdrop scrim) and sheet surface (white).
  return router.showOverlay<boolean>('sheet', () => <DispenseFlowExitBottomSheet />, {
    label: 'Are you sure you want to leave?',
    sheet: { topRadius: 24 },
  });
}

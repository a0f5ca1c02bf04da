import { useRef } from 'react';
import { useService } from '../../hooks/use_service';
import { useCloseOwnEntry, type AppRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { runDetached } from '../../utils/run_detached';
import { GrabHandle } from '../common/grab_handle';
import './live_dispense.css';

/** The stop sheet's name on the navigator's stack: the live dispense closes its own sheets by it. */
export const STOP_SHEET_LABEL = 'Are you sure you want to stop dispensing?';

/** Asks whether to stop dispensing: false for "Yes, stop", true for "No, continue filling". */
export function DispenseStopDispensingBottomSheet() {
  const close = useCloseOwnEntry();
  const analyticsService = useService(AnalyticsService);
  const stopping = useRef(false);

  const stop = async () => {
    if (stopping.current) return;
    stopping.current = true;
    try {
      await analyticsService.logEvent('App_DispenseTimeOut');
    } finally {
      close(false);
    }
  };

  return (
    <div className="q-stop-sheet">
      <div className="q-stop-sheet-handle">
        <GrabHandle round />
      </div>
      <h2 className="q-flush q-text-centre q-stop-sheet-title">
        Are you sure you want to
        <br />
        stop dispensing?
      </h2>
      <p className="q-flush q-text-centre q-type-body q-stop-sheet-text">
        This will record the transaction details and stop fuel dispensing.
      </p>
      <div className="q-stop-sheet-actions">
        <button
          type="button"
          className="q-pressable q-ink q-type-button q-stop-sheet-stop"
          onClick={() => runDetached('Stopping from the sheet failed', stop())}
        >
          Yes, stop
        </button>
        <button type="button" className="q-pressable q-ink q-type-button q-stop-sheet-continue" onClick={() => close(true)}>
          No, continue filling
        </button>
      </div>
    </div>
  );
}

/** Opens the stop sheet; false when the user chose to stop, true or null to go on. */
export function showDispenseStopDispensingBottomSheet(router: AppRouter): Promise<boolean | null> {
  return router.showOverlay<boolean>('sheet', () => <DispenseStopDispensingBottomSheet />, {
    label: STOP_SHEET_LABEL,
    sheet: { topRadius: 24 },
  });
}

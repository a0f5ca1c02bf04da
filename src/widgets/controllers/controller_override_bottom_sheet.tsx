import { Icon, Icons } from '../../assets/icons';
import { useCloseOwnEntry, type AppRouter } from '../../hooks/router_context';
import type { AnalyticsService } from '../../services/analytics_service';
import { runDetached } from '../../utils/run_detached';
import { GrabHandle } from '../common/grab_handle';
import './controller_sheets.css';

export const overrideSheetText =
  'Override is enabled on this controller. You can still dispense fuel but the app will not track.\n\n' +
  'Please talk to your local administrator or site officer about disabling the controller override if you need to track the transaction.';

/** Tells the user that the controller is in override: a dispense would not be tracked. "Go back" closes it with true. */
export function ControllerOverrideBottomSheet() {
  const close = useCloseOwnEntry();
  return (
    <div className="q-controller-sheet q-centred">
      <GrabHandle round />
      <div className="q-override-sheet-title">
        <Icon icon={Icons.key} size={24} />
        <h2 className="q-flush q-type-title">Override enabled</h2>
      </div>
      <p className="q-flush q-text-centre q-type-body q-override-sheet-text">{overrideSheetText}</p>
      <button type="button" className="q-pressable q-ink q-type-button q-override-sheet-back" onClick={() => close(true)}>
        Go back
      </button>
    </div>
  );
}

/** Opens the override sheet on white over the backdrop, logging its event as it is built; completes when it closes. */
export function showControllerOverrideBottomSheet(router: AppRouter, analyticsService: AnalyticsService): Promise<boolean | null> {
  return router.showOverlay<boolean>(
    'sheet',
    () => {
      runDetached('Logging the override sheet failed', analyticsService.logEvent('App_DispenseOverrideDrawer'));
      return <ControllerOverrideBottomSheet />;
    },
    { label: 'Override enabled', sheet: { topRadius: 24 } },
  );
}

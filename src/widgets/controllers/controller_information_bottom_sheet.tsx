/*
 * Draws a bottom sheet with a controller's details and, for administrators, its maintenance
 * actions. The opener hands its props to the router as an overlay, and the sheet reads everything
 * it shows from them, fetching nothing itself. Showing it logs a view event; after that, taps go
 * out through the two callbacks, the calibration one only after an event of its own. The sheet
 * never closes itself, so what happens to it after a tap is up to the callbacks.
 */
import { useState, type ReactNode } from 'react';
import { Icon, Icons, type IconData } from '../../assets/icons';
import { useService } from '../../hooks/use_service';
import type { AppRouter } from '../../hooks/router_context';
import { AnalyticsService, isAdminParameter } from '../../services/analytics_service';
import { formatDate } from '../../utils/datetime_utils';
import type { DateTimeValue } from '../../utils/date_time_value';
import { inDisplayZone } from '../../utils/display_zone';
import { runDetached } from '../../utils/run_detached';
import { GrabHandle } from '../common/grab_handle';
import './controller_sheets.css';

export interface ControllerInformationBottomSheetProps {
  /** Shown as the Bluetooth name. */
  readonly name: string;
  /**
   * Null shows as "N/A". A date is moved into the display zone before it is formatted, so the day
   * shown is that zone's day, written like "March 5, 2024".
   */
  readonly lastCalibrated: DateTimeValue | null;
  readonly firmwareVersion: string;
  /**
   * Decides whether the menu is drawn at all, and goes out with the view event.
   */
  readonly isAdmin: boolean;
  /**
   * Runs directly on the tap, with no event logged here first.
   */
  readonly onUpdateFirmware: () => void;
  readonly onCalibrateTank: () => void;
  /**
   * Has an effect only together with `isAdmin`: it adds the update row and its dot, while the
   * calibrate row shows either way.
   */
  readonly requiresFirmwareUpdate: boolean;
}

function InfoPair({ label, value }: { label: string; value: string }) {
  return (
    <div className="q-controller-info-pair">
      <span className="q-type-label q-list-label">{label.toUpperCase()}</span>
      <span className="q-type-value q-controller-info-value">{value}</span>
    </div>
  );
}

function MenuRow({ icon, label, onTap, end }: { icon: IconData; label: string; onTap: () => void; end?: ReactNode }) {
  return (
    <button type="button" className="q-pressable q-ink q-type-value q-controller-menu-row" onClick={onTap}>
      <Icon icon={icon} size={24} />
      <span className="q-grow">{label}</span>
      {end}
    </button>
  );
}

/** The controller's Bluetooth name, last calibration and firmware, and the administrators' maintenance rows. */
export function ControllerInformationBottomSheet(props: ControllerInformationBottomSheetProps) {
  const { name, lastCalibrated, firmwareVersion, isAdmin, onUpdateFirmware, onCalibrateTank, requiresFirmwareUpdate } = props;
  const analyticsService = useService(AnalyticsService);
  // Logged once per sheet shown.
  useState(() =>
    runDetached(
      'Logging the information sheet failed',
      analyticsService.logEvent('App_ControllerInformationDrawerView', isAdminParameter(isAdmin)),
    ),
  );
  const calibrateTank = async () => {
    // Awaited so that the event is logged before the callback can move the user elsewhere;
    // `onCalibrateTank` runs only once this has resolved.
    await analyticsService.logEvent('App_CalibrateTank');
    onCalibrateTank();
  };
  return (
    <div className="q-controller-sheet">
      <GrabHandle round />
      <h2 className="q-flush q-type-title">Controller information</h2>
      <div data-testid="controller-information" className="q-controller-info">
        <InfoPair label="Bluetooth Name" value={name} />
        <InfoPair label="Last Calibrated" value={lastCalibrated ? formatDate(inDisplayZone(lastCalibrated), 'MMMM d, y') : 'N/A'} />
        <InfoPair label="Firmware Version" value={firmwareVersion} />
      </div>
      {isAdmin && (
        <div className="q-controller-menu">
          {requiresFirmwareUpdate && (
            <MenuRow
              icon={Icons.upgrade}
              label="Update Firmware"
              onTap={onUpdateFirmware}
              end={<span data-testid="firmware-update-dot" className="q-controller-menu-dot" />}
            />
          )}
          <MenuRow icon={Icons.tank} label="Calibrate tank" onTap={() => runDetached('Calibrate tank failed', calibrateTank())} />
        </div>
      )}
    </div>
  );
}

/** Opens the information sheet over the backdrop; completes when it closes. */
export async function showControllerInformationBottomSheet(router: AppRouter, props: ControllerInformationBottomSheetProps): Promise<void> {
  // The props are captured when the sheet is opened, so later changes in the caller do not reach
  // an open sheet.
  await router.showOverlay('sheet', () => <ControllerInformationBottomSheet {...props} />, {
    label: 'Controller information',
    sheet: { topRadius: 24, maxHeight: '90%' },
  });
}

import type { Vehicle } from '../../entities/vehicle';
import type { AppRouter } from '../../hooks/router_context';
import { HelpTextButton } from '../dispense/help_text_button';
import { AutoIdNozzlePicture } from './auto_id_nozzle_picture';
import { AutoIdVehicleCard } from './auto_id_vehicle_card';
import { useDispenseAutoIdBottomSheet } from './use_dispense_auto_id_bottom_sheet';
import './auto_id.css';

export interface DispenseAutoIdBottomSheetProps {
  readonly vehicles: readonly Vehicle[];
  readonly nextRoute: string;
}

/** Waits for the Auto-ID reader at the nozzle to read a vehicle's tag. */
export function DispenseAutoIdBottomSheet({ vehicles, nextRoute }: DispenseAutoIdBottomSheetProps) {
  const m = useDispenseAutoIdBottomSheet(vehicles, nextRoute);
  const found = m.vehicleFound;
  return (
    <div className="q-auto-id-sheet" data-testid="auto-id-sheet" data-found={found}>
      <div className="q-auto-id-card">
        <div className="q-auto-id-width">
          <div className="q-auto-id-status">
            <span key={String(found)} className={found ? 'q-auto-id-dot q-found' : 'q-auto-id-dot'} data-testid="auto-id-status" />
          </div>
          <div className="q-auto-id-message">
            {found ? (
              <AutoIdVehicleCard vehicle={m.vehicle} />
            ) : (
              <p className="q-flush q-type-title-medium q-text-centre">
                <span className="q-auto-id-line">Bring the Auto-ID </span>
                <span className="q-auto-id-line">nozzle to the vehicle</span>
              </p>
            )}
          </div>
          <AutoIdNozzlePicture found={found} />
          {found ? (
            <div className="q-auto-id-help-space" />
          ) : (
            <div className="q-centre q-auto-id-help">
              <HelpTextButton text="Can't find your vehicle?" onTap={m.showHelp} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the Auto-ID sheet over the screen: true once a vehicle was found (the next route is pushed), null when dismissed. */
export function showDispenseAutoIdBottomSheet(
  router: AppRouter,
  vehicles: readonly Vehicle[],
  nextRoute: string,
): Promise<boolean | null> {
  return router.showOverlay<boolean>('sheet', () => <DispenseAutoIdBottomSheet vehicles={vehicles} nextRoute={nextRoute} />, {
    label: 'Auto-ID',
    // The card floats on the scrim: the sheet itself has no surface.
    sheet: { background: 'var(--q-transparent)', safeAreaTop: true },
  });
}

import type { AppRouter } from '../../hooks/router_context';
import { CantFindVehicleBottomSheet } from '../support/cant_find_vehicle_bottom_sheet';

/** The vehicle help sheet, rounded at the top and kept 96 below the top inset. */
export function showCantFindVehicleSheet(router: AppRouter): Promise<unknown> {
  return router.showOverlay('sheet', () => <CantFindVehicleBottomSheet />, {
    label: "Can't find your vehicle?",
    sheet: { topRadius: 24, maxHeight: 'calc(100% - env(safe-area-inset-top) - 96px)' },
  });
}

import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useLocationOffScreen } from './use_location_off_screen';

/** Waits for the phone's location service to be switched on. */
export function LocationOffScreen() {
  return <PermissionPage content={useLocationOffScreen()} testId="location-off-screen" />;
}

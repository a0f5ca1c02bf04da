import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useLocationDeniedScreen } from './use_location_denied_screen';

/** Waits for the location permission the user refused (below Android 12). */
export function LocationDeniedScreen() {
  return <PermissionPage content={useLocationDeniedScreen()} testId="location-denied-screen" />;
}

import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useLocationPermissionScreen } from './use_location_permission_screen';

/** Asks for location together with Bluetooth (below Android 12). */
export function LocationPermissionScreen() {
  return <PermissionPage content={useLocationPermissionScreen()} testId="location-permission-screen" />;
}

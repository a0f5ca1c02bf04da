import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useNearbySearchScreen } from './use_nearby_search_screen';

/** Waits for the nearby-devices permissions the user refused (Android 12 and later). */
export function NearbySearchDeniedScreen() {
  return <PermissionPage content={useNearbySearchScreen('denied')} testId="nearby-search-denied-screen" />;
}

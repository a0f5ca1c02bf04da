import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useNearbySearchScreen } from './use_nearby_search_screen';

/** Asks for the nearby-devices permissions (Android 12 and later). */
export function NearbySearchScreen() {
  return <PermissionPage content={useNearbySearchScreen('request')} testId="nearby-search-screen" />;
}

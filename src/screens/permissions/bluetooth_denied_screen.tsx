import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useBluetoothPermissionScreen } from './use_bluetooth_permission_screen';

/** Waits for the Bluetooth permission the user refused, granted in the app's settings. */
export function BluetoothDeniedScreen() {
  return <PermissionPage content={useBluetoothPermissionScreen('denied')} testId="bluetooth-denied-screen" />;
}

/*
 * Passes the content built by useBluetoothPermissionScreen in its 'request' mode to the shared
 * permission page.
 */
import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useBluetoothPermissionScreen } from './use_bluetooth_permission_screen';

/** Asks for the Bluetooth permission. */
export function BluetoothPermissionScreen() {
  return <PermissionPage content={useBluetoothPermissionScreen('request')} testId="bluetooth-permission-screen" />;
}

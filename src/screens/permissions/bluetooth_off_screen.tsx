import { PermissionPage } from '../../widgets/permissions/permission_page';
import { useBluetoothOffScreen } from './use_bluetooth_off_screen';

/** Waits for the phone's Bluetooth to be switched on. */
export function BluetoothOffScreen() {
  return <PermissionPage content={useBluetoothOffScreen()} testId="bluetooth-off-screen" />;
}

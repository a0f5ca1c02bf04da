/*
 * Shows a Bluetooth status as an icon with text, both looked up in one table. The status is also
 * written to a data attribute, so it can be read without parsing the text.
 */
import { Icon, Icons, type IconData } from '../../assets/icons';
import { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import './controllers.css';

/**
 * The `Record` type makes a new enum member a compile error until it has an entry. In range and
 * connecting share an icon, so only the text tells them apart.
 */
const shown: Record<BluetoothStatusEnum, { icon: IconData; text: string }> = {
  [BluetoothStatusEnum.inRange]: { icon: Icons.bluetoothSearching, text: 'In Range' },
  [BluetoothStatusEnum.outOfRange]: { icon: Icons.bluetoothDisabled, text: 'Out of Range' },
  [BluetoothStatusEnum.connecting]: { icon: Icons.bluetoothSearching, text: 'Connecting' },
  [BluetoothStatusEnum.connected]: { icon: Icons.bluetoothConnected, text: 'Connected' },
};

/** A controller's link state: a Bluetooth icon and its text. */
export function ConnectionStatus({ status }: { readonly status: BluetoothStatusEnum }) {
  const { icon, text } = shown[status];
  return (
    <span data-testid="connection-status" data-status={status} className="q-connection-status">
      <Icon icon={icon} size={16} />
      <span className="q-type-caption q-connection-status-text">{text}</span>
    </span>
  );
}

import { Icon, Icons, type IconData } from '../../assets/icons';
import { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

const shown: Record<BluetoothStatusEnum, { icon: IconData; text: string }> = {
  [BluetoothStatusEnum.inRange]: { icon: Icons.bluetoothSearching, text: 'In Range' },
  [BluetoothStatusEnum.outOfRange]: { icon: Icons.bluetoothDisabled, text: 'Out of Range' },
  [BluetoothStatusEnum.connecting]: { icon: Icons.bluetoothSearching, text: 'Connecting' },
  [BluetoothStatusEnum.connected]: { icon: Icons.bluetoothConnected, text: 'Connected' },
};

/** A controller's link state: a Bluetooth icon and its text. */
export function ConnectionStatus({ status }: { readonly status: BluetoothStatusEnum }) {
  const { icon, text } = shown[status];
  const c = colors();
  const color = c.text.secondary.css;
  return (
    <span data-testid="connection-status" data-status={status} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, flex: 'none' }}>
      <Icon icon={icon} size={16} color={c.text.primary.css} />
      <span style={{ fontSize: 12, color, whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
}

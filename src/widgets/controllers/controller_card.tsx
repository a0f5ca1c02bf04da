import { useState } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { useClock, useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { deriveTimeSinceUpdatedFromController } from '../../utils/datetime_utils';
import type { ControllerView } from '../../views/controller_view';
import { FluidTypeChip } from '../chips/fluid_type_chip';
import { staticAppColors } from '../common/app_colors_lookup';
import { NotificationDot } from '../common/notification_dot';
import { ConnectionStatus } from './connection_status';
import { TankLevel } from './tank_level';

const colors = staticAppColors();

export interface ControllerCardProps {
  readonly controllerView: ControllerView;
  /** Whether the firmware-update dot may show (administrators only). */
  readonly showUpdateDot: boolean;
}

/**
 * One controller: its name and age, fluid, live link state and tank level. Callers key it
 * by the controller's id, so the date it shows stays fixed while the list is re-sorted.
 */
export function ControllerCard({ controllerView, showUpdateDot }: ControllerCardProps) {
  const c = colors();
  const clock = useClock();
  const bluetoothService = useService(BluetoothService);
  // Each event redraws the line; its value is not needed.
  useSubscription(bluetoothService.connectedControllerStream, null);
  // The most recent of its dates, taken once when the card is first shown.
  const [mostRecentDate] = useState(() => controllerView.mostRecentDate);
  const age = deriveTimeSinceUpdatedFromController(mostRecentDate ?? controllerView.lastUpdate, clock);
  const status = bluetoothService.deriveConnectionStatus(controllerView);
  return (
    <div
      data-testid="controller-card"
      data-controller-id={controllerView.id}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        borderRadius: 8,
        border: `1px solid ${c.grey200.css}`,
        background: c.white.css,
        color: c.text.primary.css,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 16, fontWeight: 500, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {controllerView.name}
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, flex: 'none' }}>
          <Icon icon={Icons.update} size={16} color={c.text.secondary.css} />
          <span data-testid="controller-age" style={{ fontSize: 12, color: c.text.secondary.css }}>
            {age}
          </span>
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <FluidTypeChip fluidName={controllerView.fluidType} />
        </div>
        <ConnectionStatus status={status} />
      </div>
      <TankLevel percentage={controllerView.currentLevelPercentage} controllerView={controllerView} barHeight={4} showCalibrateLink />
      {showUpdateDot && controllerView.requiresFirmwareUpdate && (
        <span data-testid="firmware-update-dot" style={{ position: 'absolute', top: -4, right: -4 }}>
          <NotificationDot color={c.warning.main} count={1} height={20} width={20} />
        </span>
      )}
    </div>
  );
}

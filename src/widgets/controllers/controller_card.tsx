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
import './controllers.css';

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
    <div data-testid="controller-card" data-controller-id={controllerView.id} className="q-controller-card">
      <div className="q-controller-card-head">
        <span className="q-type-body-strong q-controller-card-name">{controllerView.name}</span>
        <span className="q-controller-card-age">
          <Icon icon={Icons.update} size={16} />
          <span data-testid="controller-age" className="q-type-caption">
            {age}
          </span>
        </span>
      </div>
      <div className="q-row q-gap-sm">
        <div className="q-controller-card-fluid">
          <FluidTypeChip fluidName={controllerView.fluidType} />
        </div>
        <ConnectionStatus status={status} />
      </div>
      <TankLevel percentage={controllerView.currentLevelPercentage} controllerView={controllerView} barHeight={4} showCalibrateLink />
      {showUpdateDot && controllerView.requiresFirmwareUpdate && (
        <span data-testid="firmware-update-dot" className="q-controller-card-dot">
          <NotificationDot color={c.warning.main} count={1} height={20} width={20} />
        </span>
      )}
    </div>
  );
}

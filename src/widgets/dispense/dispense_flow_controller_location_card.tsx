/*
 * Renders a static card from its three props: an icon, the controller name with an optional
 * vehicle line below it, and the nozzle badge. It holds no state and takes no callbacks.
 */
import { Icon, Icons } from '../../assets/icons';
import { NozzleBadge } from './nozzle_badge';
import './dispense.css';

export interface DispenseFlowControllerLocationCardProps {
  readonly controllerName: string;
  /**
   * Goes to the badge unconditionally, so 0 reaches it too; AnimatedDispenseControllerCard leaves
   * the badge out at 0.
   */
  readonly nozzleNumber: number;
  /** "" shows the controller name alone. */
  readonly vehicleName: string;
}

/** Where the dispense happens: the controller, the vehicle under it, and the nozzle. */
export function DispenseFlowControllerLocationCard({ controllerName, nozzleNumber, vehicleName }: DispenseFlowControllerLocationCardProps) {
  return (
    <div data-testid="controller-location-card" className="q-flow-card">
      <Icon icon={Icons.bluetoothSearching} size={16} />
      <div className="q-flow-card-location">
        <span className="q-flow-card-location-controller">{controllerName}</span>
        {vehicleName !== '' && <span>{vehicleName}</span>}
      </div>
      <span className="q-flow-card-badge">
        <NozzleBadge nozzle={nozzleNumber} />
      </span>
    </div>
  );
}

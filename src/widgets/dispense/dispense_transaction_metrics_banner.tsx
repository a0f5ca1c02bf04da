/*
 * Lays out three read-only figures side by side: the flow rate, the elapsed time and the tank
 * level. The component holds no state and formats nothing, so the caller passes finished texts and
 * the figures change only with new props. The tank percentage goes on to TankLevel as it came,
 * null included.
 */
import { Icon, Icons } from '../../assets/icons';
import { TankLevel } from '../controllers/tank_level';
import './live_dispense.css';

export interface DispenseTransactionMetricsBannerProps {
  /**
   * Printed as given, so the unit belongs in the text, as in "60.0 l/m".
   */
  readonly flowRateText: string;
  /**
   * Also finished text, such as "2m 5s"; no timer runs in here.
   */
  readonly elapsedText: string;
  /** Whole percent, or null for the empty bar. */
  readonly tankPercentage: number | null;
}

/** Flow rate, elapsed time and tank level of the live dispense, in one row. */
export function DispenseTransactionMetricsBanner({ flowRateText, elapsedText, tankPercentage }: DispenseTransactionMetricsBannerProps) {
  return (
    <div data-testid="dispense-metrics" className="q-metrics">
      <div className="q-metrics-cell">
        <span className="q-metrics-label">FLOW RATE</span>
        <span className="q-metrics-value">
          <span className="q-metrics-icon">
            <Icon icon={Icons.waterDrop} size={24} />
          </span>
          <span data-testid="flow-rate">{flowRateText}</span>
        </span>
      </div>
      <span className="q-metrics-rule" />
      <div className="q-metrics-cell">
        <span className="q-metrics-label">DURATION</span>
        <span className="q-metrics-value" data-testid="elapsed">
          {elapsedText}
        </span>
      </div>
      <span className="q-metrics-rule" />
      <div className="q-metrics-cell q-metrics-tank">
        <span className="q-metrics-label">TANK LEVEL</span>
        <TankLevel percentage={tankPercentage} controllerView={null} barHeight={4} showCalibrateLink={false} />
      </div>
    </div>
  );
}

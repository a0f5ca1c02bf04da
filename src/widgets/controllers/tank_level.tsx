import { useRouter } from '../../hooks/router_context';
import type { Color } from '../../theme/app_colors';
import type { ControllerView } from '../../views/controller_view';
import { staticAppColors } from '../common/app_colors_lookup';
import './controllers.css';

const colors = staticAppColors();

export interface TankLevelProps {
  /** Percent, not clamped: it may lie below 0 or above 100. Null without a level. */
  readonly percentage: number | null;
  /** The controller whose calibration the link opens. */
  readonly controllerView: ControllerView | null;
  readonly barHeight: number;
  readonly showCalibrateLink: boolean;
}

/** The bar's colour, by the unclamped percentage. */
function getIndicatorColor(percentage: number | null): Color {
  const c = colors();
  if (percentage === null) return c.midGrey;
  if (percentage < 20) return c.error.main;
  if (percentage < 50) return c.warning.main;
  return c.success.main;
}

/** A tank's level as a bar and a percentage; a card without a level offers "Calibrate tank". */
export function TankLevel({ percentage, controllerView, barHeight, showCalibrateLink }: TankLevelProps) {
  const router = useRouter();
  const color = getIndicatorColor(percentage);
  const fill = percentage === null ? 0 : Math.min(1, Math.max(0, percentage / 100));
  const calibrate = percentage === null && showCalibrateLink && controllerView !== null;
  return (
    <div data-testid="tank-level" className="q-tank-level">
      {/* The level decides the colour, the caller the height. */}
      <div
        role="progressbar"
        aria-label="Tank level"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        data-color={color.toString()}
        className="q-tank-level-bar"
        style={{ height: barHeight, background: color.withOpacity(0.5).css }}
      >
        <div className="q-tank-level-fill" style={{ width: `${fill * 100}%`, background: color.css }} />
      </div>
      {calibrate && (
        <button
          type="button"
          className="q-pressable q-tank-level-calibrate q-type-button-small"
          onClick={(e) => {
            // The card around it opens the controller on a tap of its own.
            e.stopPropagation();
            void router.push('/calibrate-tank-introduction', controllerView);
          }}
        >
          Calibrate tank
        </button>
      )}
      <span className="q-type-value q-tank-level-value">{percentage === null ? '' : `${percentage}%`}</span>
    </div>
  );
}

TankLevel.getIndicatorColor = getIndicatorColor;

import { Icon, Icons } from '../../assets/icons';
import { ExpandingRings } from '../common/expanding_rings';
import './maintenance.css';

const size = 150;
const stroke = 8;
const radius = (size - stroke) / 2;
const length = 2 * Math.PI * radius;

export interface ProgressIndicatorProps {
  /** 0 to 1. */
  readonly progress: number;
  /** Done: a check mark with rings that spread from it. */
  readonly done: boolean;
}

/** A ring with the whole percent in its middle while the work runs; a check mark once it is done. */
export function ProgressIndicator({ progress, done }: ProgressIndicatorProps) {
  if (done) {
    return (
      <ExpandingRings started durationMs={2500} repeat={false} growth={0.5}>
        <div className="q-progress-check" data-testid="progress-done">
          <Icon icon={Icons.check} size={96} />
        </div>
      </ExpandingRings>
    );
  }
  const value = Math.min(1, Math.max(0, progress));
  const percent = Math.floor(value * 100 + 1e-9);
  return (
    <div
      className="q-progress-ring"
      role="progressbar"
      aria-label="Progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle className="q-track" cx={size / 2} cy={size / 2} r={radius} fill="none" strokeWidth={stroke} />
        {/* The arc's length follows the progress. */}
        <circle
          className="q-value"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeDasharray={`${length * value} ${length}`}
        />
      </svg>
      <span className="q-type-headline" data-testid="progress-percent">{`${percent}%`}</span>
    </div>
  );
}

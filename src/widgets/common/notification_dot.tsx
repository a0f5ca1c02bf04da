import type { Color } from '../../theme/app_colors';
import './common.css';

export interface NotificationDotProps {
  readonly color: Color;
  readonly count: number;
  readonly height: number;
  readonly width: number;
}

/** A count badge in the caller's colour and size; a count of 0 shows an empty pill. */
export function NotificationDot({ color, count, height, width }: NotificationDotProps) {
  return (
    <span
      data-testid="notification-dot"
      className="q-badge q-type-badge"
      style={{ height, minWidth: width, borderRadius: height / 2, background: color.css }}
    >
      {count !== 0 ? String(count) : null}
    </span>
  );
}

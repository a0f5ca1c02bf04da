import type { Color } from '../../theme/app_colors';

export interface NotificationDotProps {
  readonly color: Color;
  readonly count: number;
  readonly height: number;
  readonly width: number;
}

/** A count badge; a count of 0 shows an empty pill. */
export function NotificationDot({ color, count, height, width }: NotificationDotProps) {
  return (
    <span
      data-testid="notification-dot"
      style={{
        display: 'inline-grid',
        placeItems: 'center',
        height,
        minWidth: width,
        borderRadius: height / 2,
        background: color.css,
        color: '#ffffff',
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1,
      }}
    >
      {count !== 0 ? String(count) : null}
    </span>
  );
}

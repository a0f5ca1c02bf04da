import type { CSSProperties } from 'react';
import type { IconData } from './icon_data';

export type { IconData } from './icon_data';
/** The icons, by name: `Icons.info`. Each is its own export, so only those drawn are bundled. */
export * as Icons from './icon_data';

export interface IconProps {
  readonly icon: IconData;
  readonly size?: number;
  /** CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly className?: string;
  /** Accessible name; decorative (hidden) when not given. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

export function Icon({ icon: data, size = 24, color, label, className, style }: IconProps) {
  return (
    <svg
      viewBox={data.viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={data.name}
      className={className ? `q-icon ${className}` : 'q-icon'}
      style={style}
    >
      {data.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

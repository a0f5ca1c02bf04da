import { useContext } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { RouterContext } from '../../routing/router_context';
import { staticAppColors } from '../common/app_colors_lookup';
import { RoundButton } from './round_button';
import { runDetached } from '../../utils/run_detached';

const colors = staticAppColors();


// The platform's standard progress ring is 36 across; this one runs along the button's edge.
const ringSize = 36 * 1.42;
const stroke = 3;

export interface CircularBackButtonProps {
  readonly onTap?: () => unknown;
  /** 0 to 1; 0 shows no ring. */
  readonly progress: number;
}

export function CircularBackButton({ onTap, progress }: CircularBackButtonProps) {
  const router = useContext(RouterContext);
  const c = colors();
  const value = Math.min(1, Math.max(0, progress));
  const radius = (ringSize - stroke) / 2;
  const length = 2 * Math.PI * radius;
  // A failing tap handler must not break the header: its failure goes to the developer log.
  const tap = () =>
    runDetached('The back button failed', () => {
      if (onTap) return onTap();
      router?.pop();
    });
  return (
    <RoundButton label="Back" onPress={tap}>
      <span style={{ position: 'relative', width: 56, height: 56, display: 'grid', placeItems: 'center' }}>
        <svg
          role="progressbar"
          aria-label="Circular Progress Indicator"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
          width={ringSize}
          height={ringSize}
          style={{ position: 'absolute', transform: 'rotate(-90deg)' }}
        >
          {value > 0 && (
            <circle
              data-testid="progress-ring"
              cx={ringSize / 2}
              cy={ringSize / 2}
              r={radius}
              fill="none"
              stroke={c.blue300.css}
              strokeWidth={stroke}
              strokeDasharray={`${length * value} ${length}`}
            />
          )}
        </svg>
        {value > 0 && (
          <span
            data-testid="progress-disc"
            style={{ position: 'absolute', width: 46, height: 46, borderRadius: '50%', background: c.grey50.css }}
          />
        )}
        <Icon icon={Icons.arrowBack} color={c.ink.css} style={{ position: 'relative' }} />
      </span>
    </RoundButton>
  );
}

export function CircularEllipsisButton({ onTap }: { readonly onTap?: () => unknown }) {
  return (
    <RoundButton label="More" onPress={() => runDetached('The header button failed', () => onTap!())}>
      <Icon icon={Icons.moreHoriz} color={colors().ink.css} />
    </RoundButton>
  );
}

/*
 * Draws the header's round buttons: a back button with a progress ring along its edge, and a
 * "more" button. Progress is clamped and turned into the length of a dash on the ring's circle.
 * Taps run through runDetached, so a failing handler is reported under the button's own message.
 */
import { useContext } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { RouterContext } from '../../hooks/router_context';
import { RoundButton } from './round_button';
import { runDetached } from '../../utils/run_detached';


// The platform's standard progress ring is 36 across; this one runs along the button's edge.
const ringSize = 36 * 1.42;
const stroke = 3;

export interface CircularBackButtonProps {
  readonly onTap?: () => unknown;
  /** 0 to 1; 0 shows no ring. */
  readonly progress: number;
}

export function CircularBackButton({ onTap, progress }: CircularBackButtonProps) {
  // Read straight from the context and called with "?.", so without a router a tap lacking onTap
  // does nothing.
  const router = useContext(RouterContext);
  // Keeps the dash within one turn: 1.3 becomes 1 and -0.2 becomes 0.
  const value = Math.min(1, Math.max(0, progress));
  // A stroke lies half outside its path, so taking off one stroke width keeps the ring inside the
  // box: (51.12 - 3) / 2 = 24.06.
  const radius = (ringSize - stroke) / 2;
  // The full circumference, about 151.2; at progress 0.25 the dash covers about 37.8 of it.
  const length = 2 * Math.PI * radius;
  // A failing tap handler must not break the header: its failure goes to the developer log.
  const tap = () =>
    runDetached('The back button failed', () => {
      // A given onTap replaces the pop, and its result is returned so that a promise reaches
      // runDetached.
      if (onTap) return onTap();
      router?.pop();
    });
  return (
    <RoundButton label="Back" onPress={tap}>
      <span className="q-back-button">
        <svg
          role="progressbar"
          aria-label="Circular Progress Indicator"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
          width={ringSize}
          height={ringSize}
          className="q-back-button-ring"
        >
          {value > 0 && (
            <circle
              data-testid="progress-ring"
              cx={ringSize / 2}
              cy={ringSize / 2}
              r={radius}
              fill="none"
              strokeWidth={stroke}
              strokeDasharray={`${length * value} ${length}`}
            />
          )}
        </svg>
        {value > 0 && (
          <span data-testid="progress-disc" className="q-back-button-disc" />
        )}
        <Icon icon={Icons.arrowBack} />
      </span>
    </RoundButton>
  );
}

export function CircularEllipsisButton({ onTap }: { readonly onTap?: () => unknown }) {
  return (
    <RoundButton label="More" onPress={() => runDetached('The header button failed', () => onTap!())}>
      <Icon icon={Icons.moreHoriz} />
    </RoundButton>
  );
}

import type { ReactNode } from 'react';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** The 56-point grey circle of the page headers' buttons. */
export function RoundButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  const c = colors();
  return (
    <button
      type="button"
      aria-label={label}
      className="q-pressable q-ink"
      onClick={onPress}
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        flex: 'none',
        background: c.grey100.css,
        color: c.ink.css,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </button>
  );
}

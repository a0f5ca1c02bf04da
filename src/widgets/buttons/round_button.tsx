import type { ReactNode } from 'react';
import './buttons.css';

/** The 56-point grey circle of the page headers' buttons, its icon in ink. */
export function RoundButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" aria-label={label} className="q-pressable q-ink q-round-button" onClick={onPress}>
      {children}
    </button>
  );
}

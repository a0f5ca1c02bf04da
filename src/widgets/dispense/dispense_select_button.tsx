import { useState, type ReactNode } from 'react';
import './dispense.css';

export interface DispenseSelectButtonProps {
  /** The big figure or icon, drawn in the light indigo circle. */
  readonly content: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * The big square choice of the flow (a nozzle, an identification method). Its border turns
 * the primary colour while a finger is on it; a finger that slides off clears it, and the
 * browser then sends no click, so the action does not run.
 */
export function DispenseSelectButton({ content, label, onTap }: DispenseSelectButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={pressed ? 'q-pressable q-select-button q-pressed' : 'q-pressable q-select-button'}
      data-pressed={pressed}
      onPointerDown={(e) => {
        // A touch holds the pointer on its button; let go of it, so sliding off is seen as leaving.
        if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      <span className="q-select-button-figure">{content}</span>
      <span className="q-select-button-label">{label}</span>
    </button>
  );
}

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { browserFrames, type FrameScheduler } from '../common/animation';
import './live_dispense.css';

/** Every digit and the sign roll for this long, linearly, to their new value. */
export const FLIP_DURATION_MS = 1000;
const MIN_DIGITS = 4;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A number that moves to each new target linearly over the duration, from the value it shows
 * at that moment. Under reduced motion it snaps.
 */
function useRolledValue(target: number, frames: FrameScheduler): number {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const set = (v: number) => {
      shownRef.current = v;
      setShown(v);
    };
    if (prefersReducedMotion()) {
      set(target);
      return;
    }
    let start: number | null = null;
    let handle = frames.request(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / FLIP_DURATION_MS);
      set(from + (target - from) * t);
      if (t < 1) handle = frames.request(step);
    });
    return () => frames.cancel(handle);
  }, [target, frames]);
  return shown;
}

/**
 * The values of the digit cells, most significant first: the number, then the number without
 * its last digit, and so on, with at least four cells (leading zeros as digits).
 */
export function digitCellValues(value: number): number[] {
  let n = Math.abs(Math.round(value));
  const cells: number[] = n === 0 ? [0] : [];
  while (n > 0) {
    cells.push(n);
    n = Math.trunc(n / 10);
  }
  while (cells.length < MIN_DIGITS) cells.push(0);
  return cells.reverse();
}

/** One digit cell: the digit of its value rolls out upwards as the next one rolls in. */
function SingleDigitFlipCounter({ value, frames }: { readonly value: number; readonly frames: FrameScheduler }) {
  const v = useRolledValue(value, frames);
  const whole = Math.trunc(v);
  const fraction = v - whole;
  const digit = ((whole % 10) + 10) % 10;
  const next = (digit + 1) % 10;
  const at = (shift: number): CSSProperties => ({ transform: `translateY(${shift * 100}%)` });
  return (
    <span className="q-flip-cell" aria-hidden="true">
      <span className="q-flip-sizer">8</span>
      <span className="q-flip-digit" style={at(-fraction)}>
        {digit}
      </span>
      <span className="q-flip-digit" style={at(1 - fraction)}>
        {next}
      </span>
    </span>
  );
}

export interface AnimatedFlipCounterProps {
  /** The number to show; it is shown rounded to a whole number. */
  readonly value: number;
  /** The digits' style over the surrounding text (its colour, opaque red without one). */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly frames?: FrameScheduler;
}

/** A rolling, odometer-style whole number with at least four digits. */
export function AnimatedFlipCounter({ value, className, style, frames = browserFrames }: AnimatedFlipCounterProps) {
  const n = Math.round(value);
  const negative = useRolledValue(n < 0 ? 1 : 0, frames);
  const cells = digitCellValues(n);
  return (
    <span
      data-testid="flip-counter"
      data-value={n}
      role="img"
      aria-label={String(n)}
      className={`q-flip-counter${className ? ` ${className}` : ''}`}
      style={style}
    >
      <span className="q-flip-sign" aria-hidden="true" style={{ opacity: negative, width: `${negative}ch` }}>
        -
      </span>
      {cells.map((cell, i) => (
        <SingleDigitFlipCounter key={cells.length - i} value={cell} frames={frames} />
      ))}
    </span>
  );
}

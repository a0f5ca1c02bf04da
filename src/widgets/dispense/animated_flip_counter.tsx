import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './live_dispense.css';

/** Every digit and the sign roll for this long, linearly, to their new value. */
export const FLIP_DURATION_MS = 1000;
const MIN_DIGITS = 4;
/**
 * The most digits one roll passes: beyond, each would be on screen for less than a frame, so
 * the roll starts this many digits short of its target instead.
 */
const MAX_ROLLED_DIGITS = 60;

/**
 * Whether the style sheet's starting style gives a new strip the place its roll starts from:
 * without it (older web views), the strip is drawn there first and then let go.
 */
function hasStartingStyle(): boolean {
  return typeof (globalThis as { CSSStartingStyleRule?: unknown }).CSSStartingStyleRule === 'function';
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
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

/** One roll of a cell: from the value it showed when its new value came, to that value. */
interface Roll {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  /** A new strip element per roll, so that its transition starts where this roll starts. */
  readonly key: number;
}

/** The value a roll shows at `now`: linear over the duration. */
function shownAt(roll: Roll, now: number): number {
  const t = Math.min(1, Math.max(0, (now - roll.startedAt) / FLIP_DURATION_MS));
  return roll.from + (roll.to - roll.from) * t;
}

const digitOf = (v: number) => ((Math.floor(v) % 10) + 10) % 10;
const offset = (steps: number) => `translateY(${-steps * 100}%)`;

/**
 * One digit cell: a strip of the digits from the value it shows to its new one, moved by a
 * CSS transition, so the roll runs on the compositor with no work per frame. Each roll is a
 * new strip whose transition starts from its starting style, so nothing forces a style
 * computation as it starts. A new value mid-roll starts a new roll from the value shown at
 * that moment.
 */
const SingleDigitFlipCounter = memo(function SingleDigitFlipCounter({ value, now }: { readonly value: number; readonly now: () => number }) {
  const [roll, setRoll] = useState<Roll>(() => ({ from: value, to: value, startedAt: -Infinity, key: 0 }));
  let current = roll;
  if (roll.to !== value) {
    const at = now();
    let from = prefersReducedMotion() ? value : shownAt(roll, at);
    if (Math.abs(value - from) > MAX_ROLLED_DIGITS) from = value - Math.sign(value - from) * MAX_ROLLED_DIGITS;
    current = { from, to: value, startedAt: at, key: roll.key + 1 };
    setRoll(current);
  }
  const base = Math.floor(Math.min(current.from, current.to));
  const top = Math.floor(Math.max(current.from, current.to)) + 1;
  const rolling = current.from !== current.to;
  const [startDrawn] = useState(() => !hasStartingStyle());
  const strip = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!startDrawn || !el || !rolling) return;
    // The start computed first, then the strip let go to the target: the transition runs.
    void getComputedStyle(el).transform;
    el.style.removeProperty('transform');
  }, [current, startDrawn, rolling]);
  const digits: number[] = [];
  for (let v = base; v <= top; v++) digits.push(digitOf(v));
  return (
    <span className="q-flip-cell" aria-hidden="true" data-digit={digitOf(current.to)}>
      <span className="q-flip-sizer">8</span>
      <span
        key={current.key}
        ref={strip}
        className={rolling ? 'q-flip-strip q-flip-strip-rolling' : 'q-flip-strip'}
        style={
          {
            '--q-flip-from': offset(current.from - base),
            '--q-flip-to': offset(current.to - base),
            ...(rolling ? { transition: `transform ${FLIP_DURATION_MS}ms linear` } : {}),
            ...(startDrawn && rolling ? { transform: offset(current.from - base) } : {}),
          } as CSSProperties
        }
      >
        {digits.map((d, i) => (
          <span key={i} className="q-flip-digit" style={i === 0 ? undefined : { transform: `translateY(${i * 100}%)` }}>
            {d}
          </span>
        ))}
      </span>
    </span>
  );
});

export interface AnimatedFlipCounterProps {
  /** The number to show; it is shown rounded to a whole number. */
  readonly value: number;
  /** The digits' style over the surrounding text (its colour, opaque red without one). */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The time in ms, for where a roll under way stands when a new value comes. */
  readonly now?: () => number;
}

const pageNow = () => performance.now();

/** A rolling, odometer-style whole number with at least four digits. */
export function AnimatedFlipCounter({ value, className, style, now = pageNow }: AnimatedFlipCounterProps) {
  const n = Math.round(value);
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
      <span className={`q-flip-sign${n < 0 ? ' q-flip-sign-shown' : ''}`} aria-hidden="true">
        -
      </span>
      {cells.map((cell, i) => (
        <SingleDigitFlipCounter key={cells.length - i} value={cell} now={now} />
      ))}
    </span>
  );
}

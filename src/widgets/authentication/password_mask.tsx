import { useLayoutEffect, useState, type RefObject } from 'react';
import { runDetached } from '../../utils/run_detached';
import './authentication.css';

let measuring: CanvasRenderingContext2D | null = null;

/** The width the browser gives one masked character of the input's font. */
function bulletWidth(input: HTMLInputElement): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  const style = getComputedStyle(input);
  measuring.font = style.font;
  return measuring.measureText('\u2022').width + (parseFloat(style.letterSpacing) || 0);
}

/**
 * Draws "*" over a password input for each hidden character. The input stays a password
 * input, so keyboards neither learn nor suggest what is typed; only its bullets are
 * covered. Each "*" takes a bullet's width, so the caret and the selection stay in place.
 */
export interface PasswordMaskProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly text: string;
}

export function PasswordMask({ inputRef, text }: PasswordMaskProps) {
  const [layout, setLayout] = useState({ width: 0, scrollLeft: 0, left: 0, top: 0, height: 0, visible: 0 });
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const follow = () => {
      const style = getComputedStyle(input);
      setLayout({
        width: bulletWidth(input),
        scrollLeft: input.scrollLeft,
        left: input.offsetLeft + parseFloat(style.paddingLeft),
        top: input.offsetTop + parseFloat(style.paddingTop),
        height: input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        visible: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      });
    };
    follow();
    const events = ['scroll', 'input', 'select', 'keyup', 'focus'] as const;
    for (const e of events) input.addEventListener(e, follow);
    // The bullet's width changes once the font has arrived.
    if (document.fonts) runDetached('Measuring the password mask failed', document.fonts.ready.then(follow));
    return () => {
      for (const e of events) input.removeEventListener(e, follow);
    };
  }, [inputRef, text]);
  const count = [...text].length;
  if (count === 0 || layout.width === 0) return null;
  return (
    <span
      aria-hidden
      data-testid="password-mask"
      className="q-password-mask"
      // Where the input's text lies, measured at run time.
      style={{ left: layout.left, top: layout.top, height: layout.height, width: layout.visible }}
    >
      <span className="q-password-mask-run" style={{ transform: `translateX(${-layout.scrollLeft}px)` }}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className="q-password-mask-char" style={{ width: layout.width }}>
            *
          </span>
        ))}
      </span>
    </span>
  );
}

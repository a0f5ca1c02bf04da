import { useRef, type PointerEvent, type TouchEvent } from 'react';
import { useCloseOwnEntry } from '../../hooks/router_context';

/** Steeper than this (radians from the horizontal, downwards positive), a drag counts as a pull down. */
const PULL_DOWN_ANGLE = 1.2;

/**
 * Closes the sheet that holds the scroller when the user drags down while its content is at
 * the top; the same drag further down the content only scrolls it. Touch and mouse alike.
 */
export function usePullDownToClose() {
  const close = useCloseOwnEntry();
  const last = useRef<{ x: number; y: number } | null>(null);

  const move = (scroller: HTMLElement, x: number, y: number) => {
    const from = last.current;
    last.current = { x, y };
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (dy > 0 && scroller.scrollTop <= 0 && Math.atan2(dy, dx) > PULL_DOWN_ANGLE) {
      last.current = null;
      close();
    }
  };

  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const t = e.touches[0];
      last.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      const t = e.touches[0];
      if (t) move(e.currentTarget, t.clientX, t.clientY);
    },
    onTouchEnd: () => {
      last.current = null;
    },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType !== 'touch') last.current = { x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType !== 'touch' && e.buttons !== 0) move(e.currentTarget, e.clientX, e.clientY);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType !== 'touch') last.current = null;
    },
  };
}

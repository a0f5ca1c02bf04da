import { useEffect, useLayoutEffect, type EffectCallback } from 'react';

/**
 * An effect that runs once, when the view is created, with whatever the first render saw;
 * its clean-up runs when the view goes. For the loads and subscriptions a screen starts on
 * opening, which must not start again when a value they read changes.
 */
export function useMountEffect(effect: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per view, by design
  useEffect(effect, []);
}

/** `useMountEffect` as the view is committed, before its first paint: the reads start sooner. */
export function useMountLayoutEffect(effect: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per view, by design
  useLayoutEffect(effect, []);
}

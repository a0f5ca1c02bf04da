import { useLayoutEffect, useRef } from 'react';

/**
 * A box holding the value of the last committed render, for callbacks that live longer than
 * one render (subscriptions, guards, stable handlers) to read.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

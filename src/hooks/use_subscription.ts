import { useCallback, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { Subscribable, ValueSource } from '../utils/subscription';
import { useLatest } from './use_latest';

function isValueSource<T>(source: Subscribable<T>): source is ValueSource<T> {
  return 'value' in source;
}

/**
 * The latest value of a stream, redrawing the calling view on every new one. A value source
 * (a notifier) gives its current value at once; an event stream gives `initial` until its
 * first event after the view subscribed. A null source gives `initial`.
 */
export function useSubscription<T>(source: ValueSource<T>): T;
export function useSubscription<T>(source: Subscribable<T> | null | undefined, initial: T): T;
export function useSubscription<T>(source: Subscribable<T> | null | undefined, initial?: T): T {
  // The latest event of this source; a new source starts again from `initial`.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `initial` counts only for a new source
  const holder = useMemo(() => ({ value: initial as T }), [source]);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      if (!source) return () => undefined;
      return source.subscribe((value) => {
        holder.value = value;
        onStoreChange();
      });
    },
    [source, holder],
  );
  const getSnapshot = () => (source && isValueSource(source) ? source.value : holder.value);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls `listener` for every event of `source` while the calling view exists (none while the
 * source is null). The listener may change between renders without resubscribing.
 */
export function useStreamListener<T>(source: Subscribable<T> | null | undefined, listener: (value: T) => void): void {
  const latest = useLatest(listener);
  // Subscribed as the view is committed, with the loads views start then: no event between them is missed.
  useLayoutEffect(() => {
    if (!source) return;
    return source.subscribe((value) => latest.current(value));
  }, [source, latest]);
}

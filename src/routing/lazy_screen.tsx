import { lazy, useState, type ComponentType } from 'react';
import { serviceLocator } from '../di/service_locator';
import { loadDateLibrary } from '../utils/date_library';
import { loadOnce } from '../utils/load_once';

/** A screen whose code is its own chunk, loaded when it is first shown or preloaded before. */
export interface LazyScreen<P extends object> {
  readonly Component: ComponentType<P>;
  /** Starts loading the chunk (and what the screen needs) without showing it. */
  preload(): Promise<unknown>;
}

export interface LazyScreenOptions {
  /**
   * The screen shows or converts dates, so the date library comes with it (true unless the
   * screen is one of the few that never show a date).
   */
  readonly dates?: boolean;
  /**
   * Once loaded, the view is drawn at once, not a turn later as a lazy view is even when its
   * chunk came before (a page that a start goes to with its data, drawn once).
   */
  readonly drawnAtOnce?: boolean;
}

/**
 * A view's code, or what it needs before it can draw, did not arrive (offline, say). The page
 * that meets it shows the reason and a Retry, which calls `retryFailedLoads`.
 */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

// The views whose load failed: React keeps a lazy view's failure for good, so each is made anew.
const failedLoads = new Set<() => void>();

/** Asks again for the code of every lazily loaded view whose load failed, when it is next drawn. */
export function retryFailedLoads(): void {
  const failed = [...failedLoads];
  failedLoads.clear();
  for (const makeAnew of failed) makeAnew();
}

/**
 * `React.lazy` of a view that can be asked for again: a failed load throws `ScreenLoadError`
 * to the nearest boundary, and after `retryFailedLoads` the view loads anew when drawn.
 * `load` must itself try again after a failure (`loadOnce` does).
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (Component) => ({ default: Component }),
        (e: unknown) => {
          failedLoads.add(makeAnew);
          throw new ScreenLoadError(e);
        },
      ),
    );
  let current = make();
  const makeAnew = () => {
    current = make();
  };
  function RetryableLazy(props: P) {
    const Current = current as unknown as ComponentType<P>;
    return <Current {...props} />;
  }
  return RetryableLazy;
}

/**
 * A screen loaded lazily, so the first screen's JavaScript stays small. The router view shows
 * an empty page of the page's colour while the chunk loads, and a page with the reason and a
 * Retry when it does not come.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { dates = true, drawnAtOnce = false }: LazyScreenOptions = {},
): LazyScreen<P> {
  // A chunk that failed to load (a dropped connection) is asked for again next time. Every
  // service is registered before the screen is drawn: only the splash's and the welcome
  // screen's come with the start.
  let loaded: ComponentType<P> | null = null;
  const preload = loadOnce(() =>
    Promise.all([load(), dates ? loadDateLibrary() : null, serviceLocator.ready()]).then(([Component]) => {
      loaded = Component;
      return Component;
    }),
  );
  const Lazy = retryableLazy(preload);
  if (!drawnAtOnce) return { Component: Lazy, preload };
  // Chosen once per page: a page drawn through the lazy view keeps it, as another kind of
  // child would draw it anew.
  function LoadedOrLazy(props: P) {
    const [Current] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Current {...props} />;
  }
  return { Component: LoadedOrLazy, preload };
}

/** Runs `work` when the page has nothing else to do (soon, where idle callbacks are missing). */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

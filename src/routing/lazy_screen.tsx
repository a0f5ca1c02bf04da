import { lazy, type ComponentType } from 'react';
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
}

/**
 * A screen loaded with `React.lazy`, so the first screen's JavaScript stays small. The
 * router view shows an empty page of the page's colour while the chunk loads.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { dates = true }: LazyScreenOptions = {},
): LazyScreen<P> {
  // A chunk that failed to load (a dropped connection) is asked for again next time. Every
  // service is registered before the screen is drawn: only the splash's and the welcome
  // screen's come with the start.
  const preload = loadOnce(() =>
    Promise.all([load(), dates ? loadDateLibrary() : null, serviceLocator.ready()]).then(([Component]) => ({ default: Component })),
  );
  return { Component: lazy(preload), preload };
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

import { createContext, useContext, useEffect, useCallback } from 'react';
import type { ReactNode } from 'react';
import type { AppNavigator, RouteState } from '../routing/navigator';
import type { AppLifecycleState } from '../platform/lifecycle';
import { appLifecycle } from '../platform/lifecycle/bus';
import { useLatest } from './use_latest';

export type AppRouter = AppNavigator<ReactNode>;

export const RouterContext = createContext<AppRouter | null>(null);

export interface EntryScope {
  readonly router: AppRouter;
  readonly entryId: number;
  readonly state: RouteState | null;
  /** The topmost page (overlays may stand above it). */
  readonly isTopPage: boolean;
}

export const EntryContext = createContext<EntryScope | null>(null);

/** The router that shows the calling view. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside a RouterView');
  return router;
}

/** The route state of the page that holds the calling view. */
export function useRouteState(): RouteState {
  const scope = useContext(EntryContext);
  if (!scope?.state) throw new Error('useRouteState outside a page');
  return scope.state;
}

/**
 * Whether the page that holds the calling view is still in its router's stack: false from
 * the moment a navigation removes it, before its view is taken down.
 */
export function useIsInStack(): () => boolean {
  const scope = useContext(EntryContext);
  return useCallback(() => (scope ? scope.router.contains(scope.entryId) : false), [scope]);
}

export function useIsTopPage(): boolean {
  return useContext(EntryContext)?.isTopPage ?? false;
}

/**
 * A guard asked when the back button would close the page or overlay that holds the
 * calling view: answer false to refuse.
 */
export function useBackGuard(guard: () => boolean): void {
  const scope = useContext(EntryContext);
  const latest = useLatest(guard);
  useEffect(() => {
    if (!scope) return;
    return scope.router.addBackGuard(scope.entryId, () => latest.current());
  }, [scope, latest]);
}

/** Calls the observer on every lifecycle change while the calling view exists. */
export function useAppLifecycleObserver(observer: (state: AppLifecycleState) => void): void {
  const latest = useLatest(observer);
  useEffect(() => appLifecycle().addObserver((s) => latest.current(s)), [latest]);
}

/** Closes the overlay (or page) that holds the calling view with a value: its own close, whatever stands above. */
export function useCloseOwnEntry(): (value?: unknown) => void {
  const scope = useContext(EntryContext);
  return useCallback(
    (value?: unknown) => {
      if (scope) scope.router.close(scope.entryId, value);
    },
    [scope],
  );
}

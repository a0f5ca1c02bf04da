import { lazy, Suspense, useEffect, useInsertionEffect, useMemo, useState, type ReactNode } from 'react';
import './theme/fonts.css';
import './theme/app.css';
import './theme/type.css';
import './theme/layout.css';
import { serviceLocator } from './di/service_locator';
import { lifecyclePort } from './platform/lifecycle';
import type { PageEntry } from './routing/navigator';
import { RouterView, type LoadFailure } from './routing/router_view';
import { retryableLazy, whenIdle } from './routing/lazy_screen';
import { LoadFailurePage } from './screens/load_failure_page';
import { loadOnce } from './utils/load_once';
import { appRouter, preloadLikelyNext, preloadNeededNext, shellScaffold, type AppRouter } from './routing/routes';
import { startLocation } from './routing/start_location';
import { AppTheme, applyTheme } from './theme/app_theme';
import { lookUpAppColors } from './widgets/common/app_colors_lookup';

function transitionsWanted(): boolean {
  if (import.meta.env.MODE === 'test') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

// Rarely shown: loaded when it is, out of the start-up's code.
const NotFoundPage = retryableLazy(loadOnce(async () => (await import('./screens/not_found_page')).NotFoundPage));
const notFound = (entry: PageEntry<ReactNode>) => (
  <Suspense fallback={null}>
    <NotFoundPage entry={entry} />
  </Suspense>
);
// Comes with the start: it stands where code did not arrive.
const loadFailure = ({ entry, error, retry }: LoadFailure) => (
  <LoadFailurePage location={entry.state.location} error={error} onRetry={retry} />
);

// The literal, not isDemoBuild: a build without the demo then holds none of its code or styles.
const DemoLayout = __DEMO_BUILD__ ? lazy(async () => ({ default: (await import('./demo/demo_layout')).DemoLayout })) : null;

function shellFor(router: AppRouter) {
  const navigationShell = {
    currentIndex: 0,
    // The one branch starts at "/home", so going back to its start is a go there.
    goBranch: () => void router.go('/home'),
  };
  const Shell = (child: ReactNode) => (
    <shellScaffold.Component navigationShell={navigationShell}>{child}</shellScaffold.Component>
  );
  return Shell;
}

/**
 * The platform's own history follows the router: in a browser, Back is the phone's back
 * button and the address shows the top location (where a start location is read from).
 */
function useFollowedNavigation(router: AppRouter, follow: boolean): void {
  useEffect(() => {
    if (!follow) return;
    return lifecyclePort().followNavigation({
      depth: () => router.stack.length,
      location: () => router.location,
      subscribe: (listener) => router.subscribe(listener),
      open: (route) => router.go(startLocation(route)),
    });
  }, [router, follow]);
}

/**
 * While the top page is idle, the screens it most often leads to are loaded, so they open at
 * once; the one it is sure to lead to is loaded as it opens.
 */
function usePreloadedNextScreens(router: AppRouter): void {
  useEffect(() => {
    let cancel = () => {};
    const schedule = () => {
      cancel();
      const location = router.location;
      if (location) preloadNeededNext(location);
      cancel = location ? whenIdle(() => preloadLikelyNext(location)) : () => {};
    };
    schedule();
    const stop = router.subscribe(schedule);
    return () => {
      stop();
      cancel();
    };
  }, [router]);
}

export interface MyAppProps {
  readonly appTheme?: AppTheme;
  readonly router?: AppRouter;
  /** Demo builds show the simulator's panel beside the app on a wide screen. */
  readonly withDemoPanel?: boolean;
  /** The platform's history (a browser's Back and address bar) follows the router. */
  readonly followsPlatformHistory?: boolean;
}

/** The root view: the router with the app's theme. */
export function MyApp({
  appTheme,
  router = appRouter,
  withDemoPanel = router === appRouter,
  followsPlatformHistory = router === appRouter,
}: MyAppProps) {
  const theme = useMemo(() => {
    if (appTheme) return appTheme;
    if (serviceLocator.isRegistered(AppTheme)) return serviceLocator.get(AppTheme);
    return new AppTheme(lookUpAppColors());
  }, [appTheme]);
  // Before any view is laid out, so the first frame already has the theme's values.
  useInsertionEffect(() => applyTheme(theme), [theme]);
  const shell = useMemo(() => shellFor(router), [router]);
  const [transitions] = useState(transitionsWanted);

  useEffect(() => {
    void router.start();
  }, [router]);

  useEffect(
    () =>
      lifecyclePort().onBackButton(() => {
        if (router.handleBack() === 'exit') lifecyclePort().exitApp();
      }),
    [router],
  );

  useFollowedNavigation(router, followsPlatformHistory);
  usePreloadedNextScreens(router);

  const view = (
    <RouterView
      router={router}
      shell={shell}
      notFound={notFound}
      loadFailure={loadFailure}
      transitions={transitions}
    />
  );
  if (!DemoLayout || !withDemoPanel) return view;
  return (
    <Suspense fallback={null}>
      <DemoLayout>{view}</DemoLayout>
    </Suspense>
  );
}

import { useEffect, useInsertionEffect, useMemo, useState, type ReactNode } from 'react';
import './theme/fonts.css';
import './theme/app.css';
import './theme/type.css';
import './theme/layout.css';
import { serviceLocator } from './di/service_locator';
import { lifecyclePort } from './platform/lifecycle';
import { isDemoBuild } from './platform/target';
import type { PageEntry } from './routing/navigator';
import { RouterView } from './routing/router_view';
import { appRouter, type AppRouter } from './routing/routes';
import { startLocation } from './routing/start_location';
import { DemoLayout } from './demo/demo_layout';
import { NotFoundPage } from './screens/not_found_page';
import { AppTheme, applyTheme } from './widgets/app_theme';
import { lookUpAppColors } from './widgets/common/app_colors_lookup';
import { NestedNavigationScaffold } from './widgets/navigation/nested_navigation_scaffold';

function transitionsWanted(): boolean {
  if (import.meta.env.MODE === 'test') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

const notFound = (entry: PageEntry<ReactNode>) => <NotFoundPage entry={entry} />;

function shellFor(router: AppRouter) {
  const navigationShell = {
    currentIndex: 0,
    // The one branch starts at "/home", so going back to its start is a go there.
    goBranch: () => void router.go('/home'),
  };
  const Shell = (child: ReactNode) => (
    <NestedNavigationScaffold navigationShell={navigationShell}>{child}</NestedNavigationScaffold>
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

  const view = (
    <RouterView
      router={router}
      shell={shell}
      notFound={notFound}
      transitions={transitions}
    />
  );
  return isDemoBuild && withDemoPanel ? <DemoLayout>{view}</DemoLayout> : view;
}

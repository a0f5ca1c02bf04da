import { useEffect, useMemo, useState, type ReactNode } from 'react';
import './assets/fonts';
import './theme/app.css';
import { serviceLocator } from './di/service_locator';
import { lifecyclePort } from './platform/lifecycle';
import { isDemoBuild } from './platform/target';
import type { PageEntry } from './routing/navigator';
import { RouterView } from './routing/router_view';
import { appRouter, type AppRouter } from './routing/routes';
import { exposeAppHooks } from './screens/demo_hooks';
import { DemoLayout } from './screens/demo_layout';
import { NotFoundPage } from './screens/not_found_page';
import { AppColors } from './theme/app_colors';
import { AppTheme, themeStyleSheet } from './widgets/app_theme';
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

/** Demo and test builds show the top location in the URL's hash, where a start location is read from. */
function useLocationInHash(router: AppRouter): void {
  useEffect(() => {
    if (!isDemoBuild) return;
    const write = () => {
      const location = router.location;
      if (location && window.location.hash !== `#${location}`) {
        window.history.replaceState(window.history.state, '', `#${location}`);
      }
    };
    write();
    return router.subscribe(write);
  }, [router]);
}

export interface MyAppProps {
  readonly appTheme?: AppTheme;
  readonly router?: AppRouter;
  /** Demo builds show the simulator's panel beside the app on a wide screen. */
  readonly withDemoPanel?: boolean;
}

/** The root view: the router with the app's theme. */
export function MyApp({ appTheme, router = appRouter, withDemoPanel = router === appRouter }: MyAppProps) {
  const theme = useMemo(() => {
    if (appTheme) return appTheme.theme;
    if (serviceLocator.isRegistered(AppTheme)) return serviceLocator.get(AppTheme).theme;
    return new AppTheme(lookUpAppColors()).theme;
  }, [appTheme]);
  const colors = useMemo<AppColors>(() => lookUpAppColors(), []);
  const shell = useMemo(() => shellFor(router), [router]);
  const [transitions] = useState(transitionsWanted);

  useEffect(() => {
    if (isDemoBuild) exposeAppHooks(router);
    void router.start();
  }, [router]);

  useEffect(
    () =>
      lifecyclePort().onBackButton(() => {
        if (router.handleBack() === 'exit') lifecyclePort().exitApp();
      }),
    [router],
  );

  useLocationInHash(router);

  const view = (
    <RouterView
      router={router}
      shell={shell}
      notFound={notFound}
      transitions={transitions}
      defaultBarrier={colors.backdrop.scrim.css}
    />
  );
  return (
    <>
      <style>{themeStyleSheet(theme)}</style>
      {isDemoBuild && withDemoPanel ? <DemoLayout>{view}</DemoLayout> : view}
    </>
  );
}

import { type ReactNode } from 'react';
import { useSubscription } from '../../hooks/use_subscription';
import { staticAppColors } from '../common/app_colors_lookup';
import { NetworkStatusBar } from '../network/network_status_bar';
import { BottomNavBar } from './bottom_nav_bar';
import {
  nestedNavigationScaffoldKey,
  useNestedNavigationScaffold,
  type StatefulNavigationShell,
} from './use_nested_navigation_scaffold';

export {
  scanContextFor,
  type NestedNavigationScaffoldState,
  type StatefulNavigationShell,
} from './use_nested_navigation_scaffold';

const colors = staticAppColors();

/**
 * The shell around the home page: the page with, at the bottom, the tab bar and the
 * network status bar; the area below them takes the status bar's colour.
 */
export function NestedNavigationScaffold({
  navigationShell,
  children,
}: {
  readonly navigationShell: StatefulNavigationShell;
  readonly children: ReactNode;
}) {
  const m = useNestedNavigationScaffold(navigationShell);
  const color = useSubscription(NetworkStatusBar.colorNotifier);
  const c = colors();
  return (
    <div
      data-awaiting-settings={m.awaitingSettings || undefined}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: c.grey50.css }}
    >
      <div style={{ height: 'env(safe-area-inset-top)', flex: 'none' }} />
      <div
        data-testid="shell-area"
        data-color={color.toString()}
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          background: color.css,
          transition: 'background-color 500ms ease',
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', background: c.grey50.css }}>
          {children}
        </div>
        <div style={{ flex: 'none' }}>
          <BottomNavBar currentIndex={navigationShell.currentIndex} onTap={m.onTab} />
          <NetworkStatusBar />
        </div>
      </div>
    </div>
  );
}

NestedNavigationScaffold.nestedNavigationScaffoldKey = nestedNavigationScaffoldKey;

import { type ReactNode } from 'react';
import { useSubscription } from '../../hooks/use_subscription';
import { NetworkStatusBar } from '../network/network_status_bar';
import { BottomNavBar } from './bottom_nav_bar';
import './navigation.css';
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
  return (
    <div data-awaiting-settings={m.awaitingSettings || undefined} className="q-shell">
      <div className="q-shell-top-inset" />
      {/* The status bar's colour changes at run time. */}
      <div data-testid="shell-area" data-color={color.toString()} className="q-shell-area" style={{ background: color.css }}>
        <div className="q-shell-page">{children}</div>
        <div className="q-shell-bars">
          <BottomNavBar currentIndex={navigationShell.currentIndex} onTap={m.onTab} />
          <NetworkStatusBar />
        </div>
      </div>
    </div>
  );
}

NestedNavigationScaffold.nestedNavigationScaffoldKey = nestedNavigationScaffoldKey;

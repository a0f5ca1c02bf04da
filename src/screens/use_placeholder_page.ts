import { useRef, useState } from 'react';
import { useLifetime } from '../hooks/use_lifetime';
import { useService } from '../hooks/use_service';
import { useRouter } from '../routing/router_context';
import { AnalyticsService } from '../services/analytics_service';
import { AuthService } from '../services/auth_service';
import { developerLog } from '../utils/debug_log';
import { showLogoutBottomSheet } from '../widgets/authentication/logout_bottom_sheet';

export interface PlaceholderPageModel {
  /** The page below, or home when nothing is below (as the invitation screen's back does). */
  back(): void;
  home(): void;
  /** The menu's sign-out: the confirmation sheet, then `AuthService.signOutUser` and the welcome screen. */
  logout(): Promise<void>;
  readonly loggingOut: boolean;
}

/** The ways out of a screen that is not built yet, so that no road ends on it. */
export function usePlaceholderPage(): PlaceholderPageModel {
  const router = useRouter();
  const lifetime = useLifetime();
  const authService = useService(AuthService);
  const analyticsService = useService(AnalyticsService);
  const [loggingOut, setLoggingOut] = useState(false);
  const running = useRef(false);

  const logout = async () => {
    if (running.current) return;
    running.current = true;
    try {
      if ((await showLogoutBottomSheet(router, analyticsService)) !== true || !lifetime.alive) return;
      setLoggingOut(true);
      try {
        await authService.signOutUser();
      } catch (e) {
        // The next sign-in signs a session left behind out first.
        developerLog('Error signing out: ', e);
      }
      // A guarded page has gone there by itself at the sign-out event.
      if (lifetime.alive) await router.go('/welcome');
    } finally {
      running.current = false;
      if (lifetime.alive) setLoggingOut(false);
    }
  };

  return {
    back: () => (router.canPop() ? router.pop() : void router.go('/home')),
    home: () => void router.go('/home'),
    logout,
    loggingOut,
  };
}

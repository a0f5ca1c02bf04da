/*
 * Supplies the menu screen with its data and actions: it loads the user's name and the app version
 * on mount, and runs the logout from the press to the welcome screen. The logout counts the
 * dispenses not uploaded, asks for confirmation with that count, signs out and then navigates, in
 * that order. One ref keeps a second logout from starting while the first is anywhere in that
 * chain. Because each step may end after the screen is gone, the lifetime is checked before state
 * is set or the router is used following an await.
 */
import { useRef, useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { deviceInfo } from '../../platform/device';
import { useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { AuthService } from '../../services/auth_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { showLogoutBottomSheet } from '../../widgets/authentication/logout_bottom_sheet';
import { useSharedBackAction } from '../../widgets/menu_options/use_shared_back_action';

export const menuTexts = { logoutFailed: "Couldn't log out. Please try again." } as const;

export interface MenuOptionsScreenModel {
  /** Null until loaded. */
  readonly fullName: string | null;
  /** "" while it loads; null when the platform could not tell it (the line is left out). */
  readonly version: string | null;
  /** "" for none. */
  readonly logoutError: string;
  back(): void;
  openProfile(): void;
  openHelpSupport(): void;
  logout(): void;
}

/** The menu: who is signed in, the way to the profile and to help, sign-out, and the app's version. */
export function useMenuOptionsScreen(): MenuOptionsScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const back = useSharedBackAction();
  const authService = useService(AuthService);
  const userService = useService(UserService);
  const transactionService = useService(TransactionService);
  const analytics = useService(AnalyticsService);
  const [fullName, setFullName] = useState<string | null>(null);
  const [version, setVersion] = useState<string | null>('');
  const [logoutError, setLogoutError] = useState('');
  // A ref rather than state, because it changes at once: two presses before the next render would
  // both read the same old state value.
  const loggingOut = useRef(false);

  const load = async () => {
    // Settled separately so that a failure of one leaves the other usable; with Promise.all a
    // missing version would also cost the user's name.
    const [name, appVersion] = await Promise.allSettled([userService.getFullName(), deviceInfo.appVersion()]);
    if (!life.alive) return;
    if (name.status === 'fulfilled') setFullName(name.value);
    else developerLog('Reading the full name failed: ', name.reason);
    if (appVersion.status === 'fulfilled') setVersion(appVersion.value);
    else {
      developerLog('Reading the app version failed: ', appVersion.reason);
      setVersion(null);
    }
  };

  useMountEffect(() => {
    runDetached('Loading the menu failed', load);
  });

  const signOut = async () => {
    // Clears the message of an earlier failed attempt before anything is awaited, so it is gone
    // while the sheet is open.
    setLogoutError('');
    // Stays 0 when the count cannot be read: the sheet then opens without the count, and a store
    // failure does not block the logout.
    let unsynced = 0;
    try {
      unsynced = await transactionService.countUnsyncedOfCurrentUser();
    } catch (e) {
      developerLog('Counting the dispenses not uploaded failed: ', e);
    }
    if (!life.alive) return;
    // Only an explicit true goes on. Any other result of the sheet ends the attempt with the
    // session kept.
    if ((await showLogoutBottomSheet(router, analytics, unsynced)) !== true) return;
    try {
      await authService.signOutUser();
    } catch (e) {
      developerLog('Signing out failed: ', e);
      if (life.alive) setLogoutError(menuTexts.logoutFailed);
      // Returns so that a failed sign-out does not lead to "/welcome" while the session may still
      // exist.
      return;
    }
    if (life.alive) void router.go('/welcome');
  };

  const push = (location: string) => {
    if (life.alive) void router.push(location);
  };

  return {
    fullName,
    version,
    logoutError,
    back,
    openProfile: () => push('/menu-options/my-profile'),
    openHelpSupport: () => push('/menu-options/help-support'),
    logout: () => {
      if (loggingOut.current) return;
      loggingOut.current = true;
      runDetached('Signing out failed', async () => {
        try {
          // Awaited inside the try, so the guard is held until the sheet is answered and the
          // sign-out has ended. The finally releases it after a refusal or a failure too;
          // otherwise Logout would stay dead.
          await signOut();
        } finally {
          loggingOut.current = false;
        }
      });
    },
  };
}

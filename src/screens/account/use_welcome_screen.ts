import { useRef } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { launchUrl } from '../../platform/url_launcher';
import { useBackGuard, useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { signOutNotice } from '../../services/sign_out_notice';
import { runDetached } from '../../utils/run_detached';
import { webPortalPages } from './web_portal';

export interface WelcomeScreenModel {
  /** What the last sign-out has to tell the user, until it is dismissed. */
  readonly signOutNotice: string | null;
  dismissSignOutNotice(): void;
  createAccount(): void;
  acceptInvitation(): void;
  login(): void;
}

/** The welcome screen's three ways on; back does nothing here. */
export function useWelcomeScreen(): WelcomeScreenModel {
  const notice = useSubscription(signOutNotice);
  const router = useRouter();
  const life = useLifetime();
  const analyticsService = useService(AnalyticsService);
  // The sign-in page opens once, however often "Login" is pressed while its event is logged.
  const openingLogin = useRef(false);
  useBackGuard(() => false);

  return {
    signOutNotice: notice,
    dismissSignOutNotice: () => signOutNotice.dismiss(),
    createAccount: () => {
      runDetached('Logging the account creation failed', analyticsService.logEvent('App_CreateAccount'));
      // "Could not launch" has nothing to show.
      runDetached('Opening the account creation page failed', launchUrl(webPortalPages.createAccount));
    },
    acceptInvitation: () => void router.push('/app-invitation'),
    login: () => {
      if (openingLogin.current) return;
      openingLogin.current = true;
      runDetached('Opening the sign-in page failed', async () => {
        try {
          await analyticsService.logEvent('App_Login');
          if (life.alive) await router.push('/login');
        } finally {
          openingLogin.current = false;
        }
      });
    },
  };
}

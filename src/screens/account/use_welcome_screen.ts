import { useRef } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { launchUrl } from '../../platform/url_launcher';
import { useBackGuard, useRouter } from '../../routing/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { runDetached } from '../../utils/run_detached';
import { webPortalPages } from './web_portal';

export interface WelcomeScreenModel {
  createAccount(): void;
  acceptInvitation(): void;
  login(): void;
}

/** The welcome screen's three ways on; back does nothing here. */
export function useWelcomeScreen(): WelcomeScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const analyticsService = useService(AnalyticsService);
  // The sign-in page opens once, however often "Login" is pressed while its event is logged.
  const openingLogin = useRef(false);
  useBackGuard(() => false);

  return {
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

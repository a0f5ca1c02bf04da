/*
 * Gives the invitation page its two actions, leaving it and moving on to the request form, both
 * carried out through the router.
 */
import { useService } from '../../hooks/use_service';
import { useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { runDetached } from '../../utils/run_detached';
import { invitationRoutes } from './invitation_routes';

export interface AppInvitationScreenModel {
  close(): void;
  requestNewInvite(): void;
}

/** How to claim an invitation, and the way to ask for a new one. */
export function useAppInvitationScreen(): AppInvitationScreenModel {
  const router = useRouter();
  const analyticsService = useService(AnalyticsService);
  return {
    close: () => {
      // Opened directly, the page has nothing beneath it to pop, so home is the way out.
      if (router.canPop()) router.pop();
      else void router.go('/home');
    },
    requestNewInvite: () => {
      // Not awaited, so slow or failing analytics cannot delay the form.
      runDetached('Logging the invite request failed', analyticsService.logEvent('App_RequestNewInvite'));
      void router.push(invitationRoutes.newInvite);
    },
  };
}

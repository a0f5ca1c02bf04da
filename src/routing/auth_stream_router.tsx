import { useMemo, type ReactNode } from 'react';
import { useLifetime } from '../hooks/use_lifetime';
import { useService } from '../hooks/use_service';
import { useStreamListener } from '../hooks/use_subscription';
import type { AuthHubEvent } from '../platform/auth';
import type { Subscribable } from '../utils/subscription';
import { runDetached } from '../utils/run_detached';
import { AuthService, authEventRequiresSignOut } from '../services/auth_service';
import { developerLog } from '../utils/debug_log';
import { useRouter } from '../hooks/router_context';

/**
 * Shows its child, and returns to the welcome screen when the user pool ends the session
 * (a sign-out, or a refresh the pool refused) while the page is alive. The sign-out goes
 * through the sign-in service, which also clears the cached profile and the stored data.
 */
export function AuthStreamRouter({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  const life = useLifetime();
  const authService = useService(AuthService);
  const authEvents = useMemo<Subscribable<AuthHubEvent>>(
    () => ({ subscribe: (listener) => authService.listenToAuthEvents(listener) }),
    [authService],
  );
  useStreamListener(authEvents, (event) => {
    if (!authEventRequiresSignOut(event)) return;
    runDetached('Handling an authentication event failed', async () => {
      try {
        await authService.signOutUser();
      } catch (e) {
        // This event's handling ends here; the next one is handled again.
        developerLog('Signing out after an authentication event failed: ', e);
        return;
      }
      if (life.alive) void router.go('/welcome');
    });
  });
  return <>{children}</>;
}

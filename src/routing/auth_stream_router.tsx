import { useEffect, useState, type ReactNode } from 'react';
import { serviceLocator } from '../di/service_locator';
import { AuthService, authEventRequiresSignOut } from '../services/auth_service';
import { useRouter } from './router_context';

/**
 * Shows its child, and returns to the welcome screen when the user pool ends the session
 * (a sign-out, or a refresh the pool refused) while the page is alive. The sign-out goes
 * through the sign-in service, which also clears the cached profile and the stored data.
 */
export function AuthStreamRouter({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  const [authService] = useState(() => serviceLocator.get(AuthService));

  useEffect(() => {
    let alive = true;
    const unsubscribe = authService.listenToAuthEvents((event) => {
      if (!authEventRequiresSignOut(event)) return;
      void (async () => {
        try {
          await authService.signOutUser();
        } catch {
          // This event's handling ends here; the next one is handled again.
          return;
        }
        if (alive) void router.go('/welcome');
      })();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [authService, router]);

  return <>{children}</>;
}

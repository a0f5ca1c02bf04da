import { useEffect, useRef, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { permissions } from '../../platform/permissions';
import { useAppLifecycleObserver, useRouter } from '../../hooks/router_context';
import { AuthService } from '../../services/auth_service';
import { delay } from '../../utils/clock';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { showPermissionsLogoutAlert } from '../../widgets/alerts/permissions_logout_alert';

/** How long a met need shows its spinner before the screen leads on. */
export const successDelayMs = 2500;

export interface SuccessStep {
  /** Set once the step has started; never cleared, the screen is left. */
  readonly loading: boolean;
  /** The same, read at once (several re-checks may finish before the next draw). */
  started(): boolean;
  /** Starts the step unless it has started already. */
  start(): void;
}

/**
 * A met need: the spinner for 2.5 s, then the next screen that may still be due. When asking
 * which one fails, "/home" decides again instead of leaving the spinner up for good.
 */
export function useSuccessStep(nextRoute: () => Promise<string>): SuccessStep {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const [loading, setLoading] = useState(false);
  const begun = useRef(false);
  const next = useRef(nextRoute);
  useEffect(() => {
    next.current = nextRoute;
  });
  return {
    loading,
    started: () => begun.current,
    start: () => {
      if (begun.current) return;
      begun.current = true;
      setLoading(true);
      runDetached('Leading on from a permission screen failed', async () => {
        await delay(clock, successDelayMs);
        if (!life.alive) return;
        let route = '/home';
        try {
          route = await next.current();
        } catch (e) {
          developerLog('Choosing the screen after a permission screen failed: ', e);
        }
        if (life.alive) await router.go(route);
      });
    },
  };
}

/** Runs the screen's re-check when the app is back in the foreground, or on every lifecycle change. */
export function useRecheckOnLifecycle(recheck: () => Promise<void>, on: 'resumed' | 'everyChange' = 'resumed'): void {
  useAppLifecycleObserver((state) => {
    if (on === 'everyChange' || state === 'resumed') runDetached('A permission re-check failed', recheck());
  });
}

/** Where the screen goes after the sign-out of its close button. */
export type CloseLeave = 'replace' | 'go';

/** The close button of the request screens: asks, and signs out through the one sign-out. */
export function useCloseStep(leave: CloseLeave): () => void {
  const router = useRouter();
  const life = useLifetime();
  const authService = useService(AuthService);
  const closing = useRef(false);
  return () => {
    if (closing.current) return;
    closing.current = true;
    runDetached('Signing out from a permission screen failed', async () => {
      try {
        if ((await showPermissionsLogoutAlert(router)) !== true) return;
        await authService.signOutUser();
        if (!life.alive) return;
        if (leave === 'replace') await router.replace('/welcome');
        else await router.go('/welcome');
      } finally {
        closing.current = false;
      }
    });
  };
}

/** Opens this app's page in the system settings; what comes of it is seen at the next resume. */
export function openAppSettings(): void {
  runDetached('Opening the app settings failed', permissions.openAppSettings());
}

/** A press that starts a request is ignored while the request runs. */
export function useOnceAtATime(label: string): (work: () => Promise<void>) => void {
  const running = useRef(false);
  return (work) => {
    if (running.current) return;
    running.current = true;
    runDetached(label, async () => {
      try {
        await work();
      } finally {
        running.current = false;
      }
    });
  };
}

import { useEffect, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useLaterService, useService } from '../../hooks/use_service';
import { networkMonitor } from '../../platform/network';
import { useBackGuard, useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { AuthService } from '../../services/auth_service';
import { developerLog } from '../../utils/debug_log';
import { delay } from '../../utils/clock';
import { runDetached } from '../../utils/run_detached';
import { AnimationCancelled, AnimationController } from '../../widgets/common/animation';

export interface SplashScreenModel {
  /** The logo's stage, 0 to 1. */
  readonly stage1: number;
  /** The move up and the name's fade-in, 0 to 1. */
  readonly stage2: number;
}

/**
 * The splash's sequence: the two animation stages with their pauses, then the home page for
 * a signed-in user (after a data refresh when online) or the welcome screen after a sign-out.
 */
export function useSplashScreen(): SplashScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const authService = useService(AuthService);
  // Only a signed-in start needs them: a signed-out one never loads their code before the welcome screen.
  const aggregator = useLaterService(async () => (await import('../../services/service_aggregator')).ServiceFetchAggregator);
  const timezoneService = useLaterService(async () => (await import('../../services/timezone_service')).TimezoneService);
  const analyticsService = useService(AnalyticsService);
  const userService = useLaterService(async () => (await import('../../services/user_service')).UserService);
  const transactionService = useLaterService(async () => (await import('../../services/transaction_service')).TransactionService);
  const controllerService = useLaterService(async () => (await import('../../services/controller_service')).ControllerService);
  const firmwareService = useLaterService(async () => (await import('../../services/firmware_service')).FirmwareService);
  const [stages, setStages] = useState<SplashScreenModel>({ stage1: 0, stage2: 0 });
  useBackGuard(() => false);

  useEffect(() => {
    const { signal } = life;
    runDetached('Logging the splash visit failed', analyticsService.logEvent('App_SplashVisits'));
    const stage1 = new AnimationController(800);
    const stage2 = new AnimationController(1200);
    const follow = () => setStages({ stage1: stage1.value, stage2: stage2.value });
    stage1.addListener(follow);
    stage2.addListener(follow);
    const go = (path: string) => {
      if (!signal.aborted) void router.go(path);
    };

    // Home's code and first data, read before going there so that it is drawn once, with them.
    const prepareHome = async () => {
      try {
        const [routes, homeStart, users, transactions, controllers, firmware] = await Promise.all([
          import('../../routing/routes'),
          import('../../widgets/home/home_start'),
          userService(),
          transactionService(),
          controllerService(),
          firmwareService(),
        ]);
        await Promise.all([
          routes.preloadHome(),
          homeStart.prepareHomeStart({ userService: users, transactionService: transactions, controllerService: controllers, firmwareService: firmware }),
        ]);
      } catch (e) {
        // Home reads for itself.
        developerLog('Preparing home failed: ', e);
      }
    };

    // Nothing is shown between the checks, so they run while the animation plays: the
    // sign-in check and, signed in and online, the data refresh.
    // The refresh started then gives its failure, or null, for the decision to meet.
    const early = (async (): Promise<{ readonly failure: Promise<unknown> } | null> => {
      try {
        if (!(await authService.isUserSignedIn())) return null;
        if ((await networkMonitor.current()) === 'none') return null;
        const failure = (await aggregator()).fetchAll().then(
          () => null,
          (e: unknown) => e ?? new Error('The refresh failed'),
        );
        return { failure };
      } catch (e) {
        developerLog('Starting the refresh at start-up failed: ', e);
        return null;
      }
    })();

    // After the animation, the same checks decide as if they ran only now: the session
    // refused or the phone gone offline meanwhile leads where it would have then.
    const decide = async () => {
      const refreshing = await early;
      if (await authService.isUserSignedIn()) {
        if ((await networkMonitor.current()) === 'none') {
          try {
            runDetached('Setting up the time zone offline failed', (await timezoneService()).init());
          } catch (e) {
            developerLog('Setting up the time zone offline failed: ', e);
          }
          await prepareHome();
          go('/home');
          return;
        }
        try {
          if (refreshing === null) await (await aggregator()).fetchAll();
          else {
            const failure = await refreshing.failure;
            if (failure !== null) throw failure;
          }
        } catch (e) {
          // The user goes on with whatever data is stored.
          developerLog('Refreshing the data at start-up failed: ', e);
        }
        await prepareHome();
        go('/home');
        return;
      }
      try {
        await authService.signOutUser();
      } catch (e) {
        // Nobody is signed in: the welcome screen is right even when clearing up failed.
        developerLog('Signing out at start-up failed: ', e);
      }
      go('/welcome');
    };

    const run = async () => {
      try {
        await stage1.forward();
        await delay(clock, 750);
        if (signal.aborted) return;
        await stage2.forward();
        await delay(clock, 800);
        if (signal.aborted) return;
      } catch (e) {
        if (e instanceof AnimationCancelled) {
          go('/home');
          return;
        }
        throw e;
      }
      await decide();
    };
    runDetached('The splash sequence failed', run());
    return () => {
      stage1.dispose();
      stage2.dispose();
    };
  }, [router, life, clock, authService, aggregator, timezoneService, analyticsService, userService, transactionService, controllerService, firmwareService]);

  return stages;
}

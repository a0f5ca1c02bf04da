/*
 * Plays a two-stage brand animation, then decides where the app starts. The effect runs the stages
 * one after the other and looks at the sign-in only once both are done; the controllers' listener
 * copies their values into state, from which each draw derives scale, offset and opacity. Leaving
 * the screen clears a flag that is checked before every navigation, so a late answer cannot move
 * the user.
 */
import { useEffect, useState } from 'react';
import { serviceLocator } from '../di/service_locator';
import { networkMonitor } from '../platform/network';
import { useBackGuard, useRouter } from '../routing/router_context';
import { AnalyticsService } from '../services/analytics_service';
import { AuthService } from '../services/auth_service';
import { ServiceFetchAggregator } from '../services/service_aggregator';
import { TimezoneService } from '../services/timezone_service';
import { delay, systemClock } from '../utils/clock';
import { AnimationCancelled, AnimationController, Curves, tweenSequence } from '../widgets/common/animation';
import { lookUpAppColors } from '../widgets/common/app_colors_lookup';
import { BrandBlock } from './brand_block';

/**
 * The weights share out the eased progress: the logo grows to 1.05 over the first 70 %, then
 * settles at 1.0. At 0.35, half of the first part, the scale is 0.525.
 */
const logoScale = tweenSequence([
  { begin: 0, end: 1.05, weight: 70 },
  { begin: 1.05, end: 1.0, weight: 30 },
]);
/**
 * Stays at 60 through the whole first stage, where s2 is 0, then overshoots to -22.5 and settles
 * at -20. At an s2 of 0.3 the offset is 60 - 82.5 / 2 = 18.75.
 */
const position = tweenSequence([
  { begin: 60, end: -22.5, weight: 60 },
  { begin: -22.5, end: -20, weight: 40 },
]);

/**
 * The first screen of every start: the brand animation, then the home page for a
 * signed-in user (after a data refresh when online) or the welcome screen.
 */
export function SplashScreen() {
  const router = useRouter();
  // Looked up once by the state initializer, so the object stays the same across draws and does
  // not make the effect below restart the animation.
  const [services] = useState(() => ({
    appColors: lookUpAppColors(),
    authService: serviceLocator.get(AuthService),
    aggregator: serviceLocator.get(ServiceFetchAggregator),
    timezoneService: serviceLocator.get(TimezoneService),
    analyticsService: serviceLocator.get(AnalyticsService),
  }));
  const [stages, setStages] = useState<{ stage1: number; stage2: number }>({ stage1: 0, stage2: 0 });
  useBackGuard(() => false);

  useEffect(() => {
    let alive = true;
    const { authService, aggregator, timezoneService, analyticsService } = services;
    void analyticsService.logEvent('App_SplashVisits').catch(() => {});
    const stage1 = new AnimationController(800);
    const stage2 = new AnimationController(1200);
    const follow = () => setStages({ stage1: stage1.value, stage2: stage2.value });
    stage1.addListener(follow);
    stage2.addListener(follow);

    const startAnimation = async () => {
      try {
        await stage1.forward();
        // With this pause and the one after stage 2, a full run takes about 800 + 750 + 1200 + 800
        // = 3550 ms before the sign-in is looked at.
        await delay(systemClock, 750);
        if (!alive) return;
        await stage2.forward();
        await delay(systemClock, 800);
        if (!alive) return;
      } catch (e) {
        if (e instanceof AnimationCancelled) {
          // A cancelled animation skips the sign-in check and leaves the decision to "/home". If
          // the clean-up has already run, nothing happens.
          if (alive) void router.go('/home');
          return;
        }
        throw e;
      }
      if (await authService.isUserSignedIn()) {
        if ((await networkMonitor.current()) === 'none') {
          // Offline, the fetch is skipped and the time zone set-up is started without waiting, so
          // the home page opens at once.
          void timezoneService.init().catch(() => {});
          if (alive) void router.go('/home');
          return;
        }
        try {
          // Awaited, so the home page opens only after the refresh has ended, whether it succeeded
          // or failed.
          await aggregator.fetchAll();
        } catch {
          // The user goes on with whatever data is stored.
        }
        if (alive) void router.go('/home');
        return;
      }
      // Runs although nobody is signed in, and is awaited so that the welcome screen opens after
      // it has finished.
      await authService.signOutUser();
      if (alive) void router.go('/welcome');
    };
    void startAnimation();
    return () => {
      alive = false;
      stage1.dispose();
      stage2.dispose();
    };
  }, [router, services]);

  const s1 = Curves.easeOut(stages.stage1);
  const s2 = Curves.easeOut(stages.stage2);
  return (
    <div
      data-testid="splash-screen"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: services.appColors.primary.main.css,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <BrandBlock offset={position(s2)} logoScale={logoScale(s1)} textOpacity={s2} />
    </div>
  );
}

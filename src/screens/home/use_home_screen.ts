import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { statusBar } from '../../platform/status_bar';
import { useAppLifecycleObserver, useBackGuard, useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ServiceFetchAggregator } from '../../services/service_aggregator';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { greetingFor } from '../../widgets/home/homepage_greeting_section';
import { scanContextFor } from '../../widgets/navigation/use_nested_navigation_scaffold';
import { totalVolumeShown } from './activity_volume';

export interface ActivityData {
  readonly transactionCount: number;
  /** In the user's unit, truncated towards zero. */
  readonly totalVolume: number;
  readonly unsyncedCount: number;
}

export interface UserDetails {
  readonly firstName: string;
  readonly organizationName: string;
}

export interface HomeScreenModel {
  /** Null until first read. */
  readonly userDetails: UserDetails | null;
  readonly greeting: string;
  readonly activity: ActivityData | null;
  readonly unitOfMeasurement: UnitOfMeasurement;
  viewAllTransactions(): void;
}

/**
 * The home page: the greeting, the activity summary kept up with the stored transactions,
 * and the user's data refreshed whenever the app returns to the foreground.
 */
export function useHomeScreen(): HomeScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const transactionService = useService(TransactionService);
  const userService = useService(UserService);
  const aggregator = useService(ServiceFetchAggregator);
  const bluetoothService = useService(BluetoothService);
  const analytics = useService(AnalyticsService);
  const [userDetails, setUserDetails] = useState<UserDetails | null>(null);
  const [activity, setActivity] = useState<ActivityData | null>(null);
  const [unit, setUnit] = useState<UnitOfMeasurement>(UnitOfMeasurement.metric);
  const opening = useRef(false);

  // The user and the summary in one go: the greeting and the activity card draw together.
  const getUserAndActivityData = async () => {
    const [user, summary] = await Promise.all([userService.getUser(), transactionService.summary()]);
    const volume = totalVolumeShown(summary.totalMillilitres, user?.unitOfMeasurement ?? null);
    if (!life.alive) return;
    setUserDetails({ firstName: UserService.firstNameOf(user), organizationName: user?.organizationName ?? '' });
    setActivity({ transactionCount: summary.count, totalVolume: volume, unsyncedCount: summary.unsyncedCount });
    setUnit(user?.unitOfMeasurement ?? UnitOfMeasurement.metric);
  };

  // A failed computation leaves what is shown as it was.
  const load = () => runDetached('Computing the activity data failed', getUserAndActivityData);

  // The reads start as the page is committed, so the store answers while it is laid out and painted.
  useLayoutEffect(() => {
    load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the page is created
  }, []);

  useEffect(() => {
    runDetached('Setting the status bar style failed', statusBar.setStyle('dark'));
  }, []);

  useStreamListener(transactionService.watchLazy(), load);
  useStreamListener(userService.watchLazy(), load);

  useAppLifecycleObserver((state) => {
    if (state !== 'resumed') return;
    const location = router.location;
    // The page lives on under the routes pushed over it, so this runs there too.
    runDetached('Refreshing the data on resume failed', aggregator.refreshAll());
    if (location === '/home') {
      runDetached('Scanning for controllers failed', bluetoothService.checkPermissionsAndScan(scanContextFor(life, router)));
    }
  });

  // The back button does nothing here.
  useBackGuard(() => false);

  return {
    userDetails,
    greeting: greetingFor(new Date(clock.now()).getHours()),
    activity,
    unitOfMeasurement: unit,
    viewAllTransactions: () => {
      if (opening.current) return;
      opening.current = true;
      runDetached('Opening the activity list failed', async () => {
        try {
          await analytics.logEvent('App_MyActivityViewAll');
        } catch (e) {
          // A lost analytics event must not keep the list closed.
          developerLog('Logging App_MyActivityViewAll failed: ', e);
        }
        try {
          if (life.alive) await router.push('/my-activity');
        } finally {
          opening.current = false;
        }
      });
    },
  };
}

import { useEffect, useRef, useState } from 'react';
import { useMountLayoutEffect } from '../../hooks/use_mount_effect';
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
import type { User } from '../../entities/user';
import type { TransactionSummary } from '../../repositories/transaction_repository';
import { takeHomeStart } from '../../widgets/home/home_start';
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

/** The greeting's names, the activity card's figures and the unit, from the stored user and summary. */
function shownOf(user: User | null, summary: TransactionSummary) {
  return {
    userDetails: { firstName: UserService.firstNameOf(user), organizationName: user?.organizationName ?? '' },
    activity: {
      transactionCount: summary.count,
      totalVolume: totalVolumeShown(summary.totalMillilitres, user?.unitOfMeasurement ?? null),
      unsyncedCount: summary.unsyncedCount,
    },
    unit: user?.unitOfMeasurement ?? UnitOfMeasurement.metric,
  };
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
  // What a start read before going home: the first draw shows it.
  const [start] = useState(() => {
    const prepared = takeHomeStart('activity');
    return prepared && shownOf(prepared.user, prepared.summary);
  });
  const [userDetails, setUserDetails] = useState<UserDetails | null>(start?.userDetails ?? null);
  const [activity, setActivity] = useState<ActivityData | null>(start?.activity ?? null);
  const [unit, setUnit] = useState<UnitOfMeasurement>(start?.unit ?? UnitOfMeasurement.metric);
  const opening = useRef(false);

  // The user and the summary in one go: the greeting and the activity card draw together.
  const getUserAndActivityData = async () => {
    const [user, summary] = await Promise.all([userService.getUser(), transactionService.summary()]);
    if (!life.alive) return;
    const shown = shownOf(user, summary);
    setUserDetails(shown.userDetails);
    setActivity(shown.activity);
    setUnit(shown.unit);
  };

  // A failed computation leaves what is shown as it was.
  const load = () => runDetached('Computing the activity data failed', getUserAndActivityData);

  // The reads start as the page is committed, so the store answers while it is laid out and painted.
  useMountLayoutEffect(() => {
    load();
  });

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

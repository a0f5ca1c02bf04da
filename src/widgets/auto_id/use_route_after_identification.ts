import { useEffect, useState } from 'react';
import { OdometerReading } from '../../entities/odometer_reading';
import type { User } from '../../entities/user';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';

/** Where the flow goes once the vehicle is known: the odometer, unless the organisation asks for none. */
export function routeAfterIdentification(user: User | null): string {
  return user?.odometerReading === OdometerReading.no ? '/dispense-transaction' : '/odometer';
}

export interface RouteAfterIdentification {
  readonly loading: boolean;
  /** The user could not be read, or none is stored. */
  readonly failed: boolean;
  readonly nextRoute: string;
}

/** Loads the stored user once, for the route a drawer moves the flow on to. */
export function useRouteAfterIdentification(): RouteAfterIdentification {
  const life = useLifetime();
  const userService = useService(UserService);
  const [state, setState] = useState<RouteAfterIdentification>({ loading: true, failed: false, nextRoute: '/odometer' });
  useEffect(() => {
    (async () => {
      let next: RouteAfterIdentification;
      try {
        const user = await userService.getUser();
        next = { loading: false, failed: user === null, nextRoute: routeAfterIdentification(user) };
      } catch (e) {
        developerLog('Loading the user failed: ', e);
        next = { loading: false, failed: true, nextRoute: '/odometer' };
      }
      if (life.alive) setState(next);
    })();
  }, [life, userService]);
  return state;
}

import { useEffect, useRef, useState } from 'react';
import { permissionPictures } from '../../assets/permission_pictures';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { usePollLoop } from '../../hooks/use_poll_loop';
import { vibrateOnce } from '../../platform/haptics';
import { PermissionService } from '../../services/permission_service';
import { runDetached } from '../../utils/run_detached';
import type { PermissionPageContent } from '../../widgets/permissions/permission_page';
import { nextRoutes } from './next_routes';
import { useRecheckOnLifecycle, useSuccessStep } from './use_permission_steps';

/** How often the screen looks whether location has been switched on (from the notification shade). */
export const locationPollMs = 2000;

/** Waits for the phone's location service: a look every 2 s, and one when the app is back in front. */
export function useLocationOffScreen(): PermissionPageContent {
  const life = useLifetime();
  const clock = useClock();
  const service = useService(PermissionService);
  const [serviceOn, setServiceOn] = useState(false);
  const [rings, setRings] = useState(false);
  // One resume re-check at a time; while it runs the poll starts no success of its own.
  const recheckRunning = useRef(false);
  const success = useSuccessStep(() => nextRoutes.afterLocationOn(service));

  const triggerSuccess = () => {
    runDetached('Vibrating for location on failed', vibrateOnce());
    setRings(true);
    success.start();
  };

  const loop = usePollLoop(
    locationPollMs,
    async () => {
      if (success.started()) return;
      const on = await service.isLocationOn();
      if (!life.alive || !on || recheckRunning.current || success.started()) return;
      setServiceOn(true);
      triggerSuccess();
    },
    { label: 'Looking whether location is on failed' },
  );
  // The first look comes one interval after the screen opens; the poll ends once a success has started.
  useEffect(() => {
    if (success.loading) {
      loop.stop();
      return;
    }
    const timer = clock.setTimeout(() => loop.start(), locationPollMs);
    return () => clock.clearTimeout(timer);
  }, [clock, loop, success.loading]);

  useRecheckOnLifecycle(async () => {
    if (recheckRunning.current) return;
    recheckRunning.current = true;
    let succeeded = false;
    try {
      const on = await service.isLocationOn();
      if (!life.alive) return;
      setServiceOn(on);
      if (on && !success.started()) {
        triggerSuccess();
        succeeded = true;
      }
    } finally {
      // A failed look must not keep the poll from ever leading on.
      if (!succeeded) recheckRunning.current = false;
    }
  });

  return serviceOn
    ? { title: 'Location is on', message: "Let's dispense some fuel!", picture: permissionPictures.locationIsOn, action: null, loading: success.loading, rings }
    : {
        title: 'Location is off',
        message: 'This app requires your location to function correctly. Please turn on Location to proceed.',
        picture: permissionPictures.locationIsOff,
        action: null,
        loading: success.loading,
        rings,
      };
}

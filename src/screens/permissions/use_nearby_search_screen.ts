/*
 * Builds the page content for the nearby-devices permissions, in a `request` and a `denied` kind
 * that share one status check. The check runs when the app resumes and, for a request, after the
 * system has been asked. Its reading picks the texts and picture, starts the success step when
 * granted, or moves a refused request on to the denied screen. Leaving goes through the success
 * step, which waits and then opens "/home".
 */
import { useState } from 'react';
import { permissionPictures } from '../../assets/permission_pictures';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import type { PermissionStatus } from '../../platform/permissions';
import { useRouter } from '../../hooks/router_context';
import { PermissionService } from '../../services/permission_service';
import { permissionRoutes } from '../../services/routes_service';
import { runDetached } from '../../utils/run_detached';
import type { PermissionPageContent } from '../../widgets/permissions/permission_page';
import { nextRoutes } from './next_routes';
import { openAppSettings, useCloseStep, useOnceAtATime, useRecheckOnLifecycle, useSuccessStep } from './use_permission_steps';

// These texts have the typographic apostrophe.
const texts = {
  request: {
    granted: { title: 'Nearby scan enabled', message: 'Let’s get started!' },
    other: {
      title: 'Allow access to Nearby Search',
      message:
        'Nearby Search is required to be able to connect to the hardware controllers that dispense the fuel to your vehicle.',
    },
  },
  denied: {
    granted: { title: 'Nearby scan enabled', message: 'Let’s dispense some fuel!' },
    other: {
      title: 'You’ve denied access to Nearby Search',
      message:
        'Location is required to be able to connect to the hardware controllers. Please go to app settings and enable Nearby Search to proceed.',
    },
  },
} as const;

/** The nearby-devices permissions of Android 12 and later: asked for, or waited for once refused. */
export function useNearbySearchScreen(kind: 'request' | 'denied'): PermissionPageContent {
  const router = useRouter();
  const life = useLifetime();
  const service = useService(PermissionService);
  // Until the first reading arrives the page shows its not-granted texts, even if the permission
  // is already there.
  const [status, setStatus] = useState<PermissionStatus>('denied');
  const success = useSuccessStep(nextRoutes.afterNearbyPermission);
  // Called for both kinds because hooks must run in the same order on every draw; the button is
  // handed out for `request` alone.
  const close = useCloseStep('go');
  const once = useOnceAtATime('Asking for the nearby-devices permissions failed');

  const checkPermissionStatuses = async () => {
    // Without this, resuming before the first prompt could read `denied` and leave the request
    // screen before the user was asked.
    if (!(await service.hasAskedForPermissions())) return;
    const read = await service.checkAndroid12PermissionStatus();
    if (!life.alive) return;
    if (kind === 'request' && read === 'denied') {
      void router.go(permissionRoutes.nearbyScanDenied);
      return;
    }
    setStatus(read);
    // A resume and the check after a request can both read `granted`; the step ignores the second
    // start.
    if (read === 'granted') success.start();
  };
  useRecheckOnLifecycle(checkPermissionStatuses);

  const askForPermission = () =>
    once(async () => {
      // Written before the request, so a re-check that runs while the system prompt is open
      // already finds it.
      await service.setPermissionPromptStatuses();
      await service.requestAndroid12BluetoothPermissions();
      // Not awaited: the button is free again once the request ends, and a failing check is logged
      // under its own label.
      runDetached('Checking the nearby-devices permissions failed', checkPermissionStatuses());
    });

  const granted = status === 'granted';
  return {
    ...(granted ? texts[kind].granted : texts[kind].other),
    picture: granted ? permissionPictures.nearbyEnabled : permissionPictures.nearbyDisabled,
    action:
      kind === 'request'
        ? { label: 'Continue', onPress: askForPermission }
        : { label: 'Go to app settings', onPress: openAppSettings },
    loading: success.loading,
    close: kind === 'request' ? close : undefined,
  };
}

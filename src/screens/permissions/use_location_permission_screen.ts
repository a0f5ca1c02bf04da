/*
 * Asks for the permissions on a button press, then reads the location statuses and either leads on
 * or explains what was refused. The same re-check serves the end of the request and each later
 * resume, and it does nothing until a request has finished. After the first press the button opens
 * the app settings instead, so a refusal is mended there and noticed at the next resume.
 */
import { useRef, useState } from 'react';
import { permissionPictures } from '../../assets/permission_pictures';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import type { PermissionStatus } from '../../platform/permissions';
import { PermissionService } from '../../services/permission_service';
import { runDetached } from '../../utils/run_detached';
import type { PermissionPageContent } from '../../widgets/permissions/permission_page';
import { locationTexts } from './location_texts';
import { nextRoutes } from './next_routes';
import { openAppSettings, useCloseStep, useOnceAtATime, useRecheckOnLifecycle, useSuccessStep } from './use_permission_steps';

/** The first prompt below Android 12: location and Bluetooth asked for together. */
export function useLocationPermissionScreen(): PermissionPageContent {
  const life = useLifetime();
  const service = useService(PermissionService);
  const [requested, setRequested] = useState(false);
  const [requestDone, setRequestDone] = useState(false);
  // Read by re-checks that start before the next draw.
  const requestDoneNow = useRef(false);
  const [location, setLocation] = useState<PermissionStatus>('denied');
  const [whenInUse, setWhenInUse] = useState<PermissionStatus>('denied');
  const success = useSuccessStep(() => nextRoutes.afterLocationPermission(service));
  const close = useCloseStep('replace');
  const once = useOnceAtATime('Asking for the location permission failed');

  const recheck = async () => {
    // The resume caused by the closing system dialog can arrive while the request is still
    // pending; it stops here, and the call at the end of askForPermission does the reading.
    if (!(await service.hasAskedForPermissions()) || !requestDoneNow.current) return;
    const read = await service.checkAndroid11PermissionStatus();
    const readWhenInUse = await service.getLocationWhenInUseStatus();
    if (!life.alive) return;
    setLocation(read);
    setWhenInUse(readWhenInUse);
    // Only the location permission counts here.
    if (read === 'granted') success.start();
  };
  useRecheckOnLifecycle(recheck);

  const askForPermission = () =>
    once(async () => {
      await service.setPermissionPromptStatuses();
      if (life.alive) setRequested(true);
      await service.requestAndroid11BluetoothPermissions();
      // Must be set before recheck() is called below, which would otherwise return at its first
      // line. The state set next reaches the code only with the next draw.
      requestDoneNow.current = true;
      if (life.alive) setRequestDone(true);
      // Needed because the dialog's own resume may have passed already, and no other one need
      // follow. Running it detached also lets the request end without waiting for the reads.
      runDetached('Re-checking the location permission failed', recheck());
    });

  const answered = requested && requestDone;
  // The order matters after an answer: with both statuses 'denied' the preciseDenied texts win,
  // and with only location 'denied' the locationDenied ones are shown. Before an answer both are
  // skipped, so the initial 'denied' values do not look like a refusal.
  const texts =
    answered && whenInUse === 'denied'
      ? locationTexts.preciseDenied
      : answered && location === 'denied'
        ? locationTexts.locationDenied
        : location === 'granted'
          ? { title: 'Location enabled', message: "Let's get started!" }
          : {
              title: 'Allow access to Location',
              message:
                'Location is required to be able to connect to the hardware controllers that dispense the fuel to your vehicle.',
            };
  return {
    ...texts,
    picture: location === 'granted' ? permissionPictures.locationEnabled : permissionPictures.locationDisabled,
    // Once asked, the button opens the settings, though it reads "Continue" while the system dialog is up.
    action: {
      label: answered ? 'Go to app settings' : 'Continue',
      onPress: requested ? openAppSettings : askForPermission,
    },
    loading: success.loading,
    close,
  };
}

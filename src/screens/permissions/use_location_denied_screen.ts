/*
 * Reads two location statuses whenever the app is resumed and leads on once both are granted. The
 * page itself asks for nothing: its button opens the app settings, and the resume on the way back
 * brings the new statuses. These choose the texts and the picture.
 */
import { useState } from 'react';
import { permissionPictures } from '../../assets/permission_pictures';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import type { PermissionStatus } from '../../platform/permissions';
import { PermissionService } from '../../services/permission_service';
import type { PermissionPageContent } from '../../widgets/permissions/permission_page';
import { locationTexts } from './location_texts';
import { nextRoutes } from './next_routes';
import { openAppSettings, useRecheckOnLifecycle, useSuccessStep } from './use_permission_steps';

/** Below Android 12: waits for location, precise and while in use, granted in the app's settings. */
export function useLocationDeniedScreen(): PermissionPageContent {
  const life = useLifetime();
  const service = useService(PermissionService);
  const [location, setLocation] = useState<PermissionStatus>('denied');
  // Both statuses start as 'denied', so until the first read the page shows the preciseDenied
  // texts.
  const [whenInUse, setWhenInUse] = useState<PermissionStatus>('denied');
  const success = useSuccessStep(() => nextRoutes.afterLocationPermission(service));

  useRecheckOnLifecycle(async () => {
    if (!(await service.hasAskedForPermissions())) return;
    const read = await service.checkAndroid11PermissionStatus();
    const readWhenInUse = await service.getLocationWhenInUseStatus();
    // Checked after both reads, so the two states are set from the same pass or not at all.
    if (!life.alive) return;
    setLocation(read);
    setWhenInUse(readWhenInUse);
    // Both must be granted here, whereas the request screen for location goes on with the first of
    // the two alone.
    if (read === 'granted' && readWhenInUse === 'granted') success.start();
  });

  const granted = location === 'granted';
  const texts = granted
    ? { title: 'Location enabled', message: "Let's dispense some fuel!" }
    : whenInUse === 'denied'
      ? locationTexts.preciseDenied
      : locationTexts.locationDenied;
  return {
    ...texts,
    picture: granted ? permissionPictures.locationEnabled : permissionPictures.locationDisabled,
    action: { label: 'Go to app settings', onPress: openAppSettings },
    loading: success.loading,
  };
}

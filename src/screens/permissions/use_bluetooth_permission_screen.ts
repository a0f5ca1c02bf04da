/*
 * Serves two screens with one hook: the request screen, whose button brings up the system's
 * question, and the denied screen, whose button opens the app settings. Both read the status when
 * the app is resumed, and a granted one starts the success step that leads on. Texts, picture and
 * button all derive from that status and the kind, so a press changes nothing on the page until a
 * re-check has stored a new status.
 */
import { useState } from 'react';
import { permissionPictures } from '../../assets/permission_pictures';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import type { PermissionStatus } from '../../platform/permissions';
import { PermissionService } from '../../services/permission_service';
import type { PermissionAction } from '../../widgets/permissions/permission_footer';
import type { PermissionPageContent } from '../../widgets/permissions/permission_page';
import { nextRoutes } from './next_routes';
import { openAppSettings, useCloseStep, useOnceAtATime, useRecheckOnLifecycle, useSuccessStep } from './use_permission_steps';

const goToSettings = 'Go to app settings';
const deniedTexts = {
  title: "You've denied access to Bluetooth",
  message:
    'Bluetooth is required to be able to connect to the hardware controllers. Please go to app settings and enable to proceed.',
};

/** The Bluetooth permission: asked for on the request screen, waited for on the denied one. */
export function useBluetoothPermissionScreen(kind: 'request' | 'denied'): PermissionPageContent {
  const life = useLifetime();
  const service = useService(PermissionService);
  // Starts as 'denied' before anything has been read, so the request screen opens with its
  // "Continue" button.
  const [status, setStatus] = useState<PermissionStatus>('denied');
  const success = useSuccessStep(() => nextRoutes.afterBluetoothPermission(service));
  const close = useCloseStep('replace');
  const once = useOnceAtATime('Asking for the Bluetooth permission failed');

  useRecheckOnLifecycle(async () => {
    // While nothing has been asked for yet, the status keeps its initial value and the request
    // screen stays as it opened.
    if (!(await service.hasAskedForPermissions())) return;
    const read = await service.checkBluetoothPermissionStatus();
    if (!life.alive) return;
    if (read === 'granted') success.start();
    setStatus(read);
  });

  // The answer is shown by the re-check that follows the system dialog.
  const askForPermission = () =>
    once(async () => {
      // Comes before the request because the resume after the system dialog may run the re-check
      // before the request settles, and that re-check begins with hasAskedForPermissions().
      await service.setPermissionPromptStatuses();
      await service.requestBluetoothPermission();
      await service.checkBluetoothPermissionStatus();
    });

  const granted = status === 'granted';
  const texts =
    kind === 'request'
      ? status === 'permanentlyDenied'
        ? deniedTexts
        : granted
          ? { title: 'Bluetooth enabled', message: "Let's get started!" }
          : {
              title: 'Allow access to Bluetooth',
              message:
                'Bluetooth is required to be able to connect to the hardware controllers that dispense the fuel to your vehicle.',
            }
      : granted
        ? { title: 'Bluetooth enabled', message: "Let's dispense some fuel!" }
        : deniedTexts;
  // Example: a request screen with 'permanentlyDenied' takes the denied texts above and the
  // settings button here, so it looks like the denied screen except for its close button.
  const action: PermissionAction =
    kind === 'request' && status === 'denied'
      ? { label: 'Continue', onPress: askForPermission }
      : { label: goToSettings, onPress: openAppSettings };
  return {
    ...texts,
    picture: granted ? permissionPictures.bluetoothEnabled : permissionPictures.bluetoothDisabled,
    action,
    loading: success.loading,
    close: kind === 'request' ? close : undefined,
  };
}

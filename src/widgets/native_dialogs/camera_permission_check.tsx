import { permissions } from '../../platform/permissions';
import type { AppRouter } from '../../hooks/router_context';
import type { PermissionService } from '../../services/permission_service';
import { runDetached } from '../../utils/run_detached';
import { CustomAndroidDialog } from './custom_android_dialog';

export interface CameraPermissionCheck {
  readonly router: AppRouter;
  readonly permissionService: Pick<
    PermissionService,
    'checkCameraPermissionStatus' | 'getCameraPermissionPrompt' | 'setCameraPermissionPrompted' | 'requestCameraPermission'
  >;
  /** "Change Settings" was chosen: the caller waits for the user's return from the app's settings. */
  readonly awaitSettings: () => void;
}

/**
 * True when the camera may be used now. Asked before, the user is offered the app's
 * settings ("Allow camera access") and the answer is false; never asked, the system asks
 * once, and anything but a refusal counts.
 */
export async function checkCameraPermissions({ router, permissionService, awaitSettings }: CameraPermissionCheck): Promise<boolean> {
  if ((await permissionService.checkCameraPermissionStatus()) === 'granted') return true;
  if (await permissionService.getCameraPermissionPrompt()) {
    const change = await router.showOverlay<boolean>(
      'dialog',
      () => (
        <CustomAndroidDialog
          title="Allow camera access"
          message="To continue, Quillon needs permission to access your camera."
          positiveLabel="Change Settings"
          onPositive={() => {
            awaitSettings();
            router.pop(true);
          }}
          negativeLabel="Not now"
          onNegative={() => router.pop(false)}
          showNegative
        />
      ),
      { label: 'Allow camera access' },
    );
    if (change === true) runDetached('Opening the app settings failed', permissions.openAppSettings());
    return false;
  }
  await permissionService.setCameraPermissionPrompted();
  await permissionService.requestCameraPermission();
  const status = await permissionService.checkCameraPermissionStatus();
  return status !== 'denied' && status !== 'permanentlyDenied';
}

import { useRouter, type AppRouter } from '../../hooks/router_context';
import { staticAppColors } from '../common/app_colors_lookup';
import { AlertDialogFrame, DialogTextButton } from '../native_dialogs/custom_android_dialog';

/** Pops true for "Logout", false for "Stay Logged In"; labels as written. */
export function PermissionsLogoutAlert({ title, message }: { readonly title: string; readonly message: string }) {
  const router = useRouter();
  return (
    <AlertDialogFrame
      title={title}
      message={message}
      actions={
        <>
          <DialogTextButton label="Stay Logged In" onPress={() => router.pop(false)} />
          <DialogTextButton label="Logout" onPress={() => router.pop(true)} />
        </>
      }
    />
  );
}

const colors = staticAppColors();

/** Asks whether to sign out, over a barrier of black at 40 %: true for "Logout", false or null to stay. */
export function showPermissionsLogoutAlert(router: AppRouter): Promise<boolean | null> {
  return router.showOverlay<boolean>(
    'dialog',
    () => <PermissionsLogoutAlert title="Logout" message="Are you sure you would like to logout?" />,
    { barrierColor: colors().black.withOpacity(0.4).css, label: 'Logout' },
  );
}

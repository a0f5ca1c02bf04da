import { useRouter } from '../../routing/router_context';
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

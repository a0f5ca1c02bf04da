/*
 * Lays out a fixed picture, title and message with a single button in the footer, whose press
 * calls backToLogin from useLoginAccessDeniedScreen. The page fills PermissionLayout itself
 * instead of handing a content object to PermissionPage, as the other permission screens do, so
 * its texts and footer are changed here.
 */
import { Icon, Icons } from '../../assets/icons';
import { OutlinedButton } from '../../widgets/buttons/outlined_button';
import { AccessDeniedPicture } from '../../widgets/permissions/access_denied_picture';
import { PermissionLayout } from '../../widgets/permissions/permission_layout';
import { useLoginAccessDeniedScreen } from './use_login_access_denied_screen';
import '../../widgets/permissions/permissions.css';

/** Tells a user whom the cloud refuses the mobile app that access is denied. */
export function LoginAccessDeniedScreen() {
  const m = useLoginAccessDeniedScreen();
  return (
    <PermissionLayout
      testId="login-access-denied-screen"
      picture={<AccessDeniedPicture />}
      title="You don’t have permission to access this portal"
      message="Contact the system owner or administrator if you require access."
      footer={
        <div className="q-access-denied-back">
          <OutlinedButton
            label="Back to login"
            onPress={m.backToLogin}
            icon={<Icon icon={Icons.arrowBack} />}
          />
        </div>
      }
    />
  );
}

import { Icon, Icons } from '../../assets/icons';
import { PrimaryButton } from '../buttons/primary_button';

export interface UpdatePasswordButtonProps {
  readonly onPress: () => void;
  readonly loading: boolean;
  /** The password has been changed: green, with a check mark, and no action. */
  readonly success: boolean;
}

export function UpdatePasswordButton({ onPress, loading, success }: UpdatePasswordButtonProps) {
  if (success) return <PrimaryButton label="Password Updated" success icon={<Icon icon={Icons.check} />} />;
  return <PrimaryButton label="Update Password" onPress={onPress} loading={loading} loadingLabel="Updating the password" />;
}

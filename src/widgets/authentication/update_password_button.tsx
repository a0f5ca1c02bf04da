import { Icon, Icons } from '../../assets/icons';
import { PrimaryButton } from '../buttons/primary_button';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export interface UpdatePasswordButtonProps {
  readonly onPress: () => void;
  readonly loading: boolean;
  /** The password has been changed: green, with a check mark, and no action. */
  readonly success: boolean;
}

export function UpdatePasswordButton({ onPress, loading, success }: UpdatePasswordButtonProps) {
  const c = colors();
  if (success) {
    return (
      <PrimaryButton
        label="Password Updated"
        background={c.success.main}
        icon={<Icon icon={Icons.check} color={c.white.css} />}
      />
    );
  }
  return <PrimaryButton label="Update Password" onPress={onPress} loading={loading} loadingLabel="Updating the password" />;
}

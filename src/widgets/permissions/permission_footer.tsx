import { OutlinedButton } from '../buttons/outlined_button';
import { CircularLoadingSpinner } from '../common/circular_loading_spinner';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export interface PermissionAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * The bottom of a permission screen: its action, which gives way to the spinner once the
 * screen is leading on. Without an action (the off screens) the spinner keeps its place,
 * hidden until then.
 */
export function PermissionFooter({ action, loading }: { readonly action: PermissionAction | null; readonly loading: boolean }) {
  if (action === null || loading) return <CircularLoadingSpinner visible={loading} appColors={colors()} />;
  return <OutlinedButton label={action.label} onPress={action.onPress} textStyle="buttonLarge" />;
}

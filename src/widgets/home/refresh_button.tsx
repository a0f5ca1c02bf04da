import { OutlinedButton } from '../buttons/outlined_button';
import { ProgressSpinner } from '../common/progress_spinner';
import { useRefreshButton } from './use_refresh_button';

export interface RefreshButtonProps {
  readonly onReload: () => Promise<void>;
  /** A short text when the cloud refresh failed; "" when a press starts. */
  readonly onFailure: (text: string) => void;
}

/** "Refresh": the cloud refresh and then the reload, with a small spinner while they run. */
export function RefreshButton({ onReload, onFailure }: RefreshButtonProps) {
  const m = useRefreshButton(onReload, onFailure);
  return (
    <OutlinedButton
      label="Refresh"
      fullWidth={false}
      trailing={m.loading ? <ProgressSpinner size={16} stroke={2} label="Refreshing" /> : undefined}
      onPress={m.press}
    />
  );
}

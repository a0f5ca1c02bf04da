import { useCloseOwnEntry, type AppRouter } from '../../hooks/router_context';
import { CustomAndroidDialog } from './custom_android_dialog';

export interface ControllerErrorDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onRetry: () => void;
  /**
   * Without it the "Return to Dashboard" button is not shown and retry is the only action.
   */
  readonly onReturn?: () => void;
  readonly retryLabel?: string;
}

/** Pops true before the retry action, false before the return action. */
export function ControllerErrorDialog({ title, message, onRetry, onReturn, retryLabel }: ControllerErrorDialogProps) {
  const close = useCloseOwnEntry();
  return (
    <CustomAndroidDialog
      title={title}
      message={message}
      positiveLabel={retryLabel ?? 'Retry'}
      onPositive={() => {
        close(true);
        onRetry();
      }}
      negativeLabel="Return to Dashboard"
      onNegative={() => {
        close(false);
        onReturn?.();
      }}
      showNegative={onReturn !== undefined}
    />
  );
}

/** A controller error with "Ok" alone, which only closes it; completes when it closes. */
export async function showControllerOkDialog(router: AppRouter, title: string, message: string): Promise<void> {
  await router.showOverlay<boolean>('dialog', () => <ControllerErrorDialog title={title} message={message} retryLabel="Ok" onRetry={() => undefined} />, {
    label: title,
  });
}

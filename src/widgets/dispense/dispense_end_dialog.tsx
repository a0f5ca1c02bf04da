import { useCloseOwnEntry, type AppRouter } from '../../hooks/router_context';
import { AlertDialogFrame, DialogTextButton } from '../native_dialogs/custom_android_dialog';

/** Why a dispense ended on its own, with the driver's words for it, stored or not. */
export const dispenseEndTexts = {
  answerTimeout: {
    title: 'The controller stopped answering',
    stored: 'The valve was closed. The fuel counted until then has been recorded.',
    notStored: 'The valve was closed. Less than the minimum was counted, so nothing was recorded.',
  },
  linkLost: {
    title: 'The link to the controller was lost',
    stored:
      'The volume recorded is what the controller reported before the link was lost. The controller closes its valve by itself within 5 seconds; fuel drawn meanwhile is not recorded.',
    notStored:
      'Less than the minimum was reported before the link was lost, so nothing was recorded. The controller closes its valve by itself within 5 seconds.',
  },
} as const;

export type DispenseEndCause = keyof typeof dispenseEndTexts;

/** Tells the user why the dispense ended without them: the controller went silent, or the link went. */
export function DispenseEndDialog({ cause, stored }: { readonly cause: DispenseEndCause; readonly stored: boolean }) {
  const close = useCloseOwnEntry();
  const texts = dispenseEndTexts[cause];
  return (
    <AlertDialogFrame
      title={texts.title}
      message={stored ? texts.stored : texts.notStored}
      actions={<DialogTextButton label="OK" onPress={() => close(true)} />}
    />
  );
}

/** Shows the dialog; settles when it is closed. */
export function showDispenseEndDialog(router: AppRouter, cause: DispenseEndCause, stored: boolean): Promise<unknown> {
  return router.showOverlay('dialog', () => <DispenseEndDialog cause={cause} stored={stored} />, {
    label: dispenseEndTexts[cause].title,
    barrierDismissible: false,
  });
}

/*
 * Shows a one-button dialog after a dispense has ended because the controller went silent, with a
 * message that depends on whether the counted fuel was recorded. The opener passes `stored`
 * through to the dialog, which picks the text.
 */
import { useCloseOwnEntry, type AppRouter } from '../../hooks/router_context';
import { AlertDialogFrame, DialogTextButton } from '../native_dialogs/custom_android_dialog';

export const controllerSilentTexts = {
  title: 'The controller stopped answering',
  stored: 'The valve was closed. The fuel counted until then has been recorded.',
  notStored: 'The valve was closed. Less than the minimum was counted, so nothing was recorded.',
} as const;

/** Tells the user why the dispense ended on its own: the controller went silent. */
export function ControllerSilentDialog({ stored }: { readonly stored: boolean }) {
  // Closes this dialog's own overlay entry, which settles the promise the opener returned.
  const close = useCloseOwnEntry();
  return (
    <AlertDialogFrame
      title={controllerSilentTexts.title}
      message={stored ? controllerSilentTexts.stored : controllerSilentTexts.notStored}
      actions={<DialogTextButton label="OK" onPress={() => close(true)} />}
    />
  );
}

/** Shows the dialog; settles when it is closed. */
export function showControllerSilentDialog(router: AppRouter, stored: boolean): Promise<unknown> {
  // A tap on the barrier does not dismiss it, so the user has to acknowledge the outcome with
  // "OK".
  return router.showOverlay('dialog', () => <ControllerSilentDialog stored={stored} />, {
    label: controllerSilentTexts.title,
    barrierDismissible: false,
  });
}

import type { ReactNode } from 'react';
import './dialogs.css';

export interface BaseDialogProps {
  readonly title: string;
  readonly message: string;
  readonly positiveLabel: string;
  readonly onPositive: () => void;
  readonly negativeLabel: string;
  readonly onNegative: () => void;
  readonly showNegative: boolean;
}

export function DialogTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="q-pressable q-ink q-dialog-button q-type-dialog-action" onClick={onPress}>
      {label}
    </button>
  );
}

/** The frame of the app's alert dialogs: white, square corners, title, message, actions at the end. */
export function AlertDialogFrame({ title, message, actions }: { title: string; message: string; actions: ReactNode }) {
  return (
    <div className="q-alert-dialog">
      <h2 className="q-alert-dialog-title q-type-dialog-title">{title}</h2>
      <p className="q-flush q-type-dialog-message">{message}</p>
      <div className="q-alert-dialog-actions">{actions}</div>
    </div>
  );
}

/** The look of every two-button dialog of the app; labels are shown in capitals. */
export function CustomAndroidDialog(props: BaseDialogProps) {
  const { title, message, positiveLabel, onPositive, negativeLabel, onNegative, showNegative } = props;
  return (
    <AlertDialogFrame
      title={title}
      message={message}
      actions={
        <>
          {showNegative && <DialogTextButton label={negativeLabel.toUpperCase()} onPress={onNegative} />}
          <DialogTextButton label={positiveLabel.toUpperCase()} onPress={onPositive} />
        </>
      }
    />
  );
}

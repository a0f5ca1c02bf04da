import type { ReactNode } from 'react';

export interface BaseDialogProps {
  readonly title: string;
  readonly message: string;
  readonly positiveLabel: string;
  readonly onPositive: () => void;
  readonly negativeLabel: string;
  readonly onNegative: () => void;
  readonly showNegative: boolean;
}

const actionColor = '#006B5F';

export function DialogTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="q-pressable q-ink"
      onClick={onPress}
      style={{
        border: 'none',
        background: 'transparent',
        color: actionColor,
        fontSize: 12,
        fontWeight: 500,
        letterSpacing: 0.1,
        minHeight: 36,
        minWidth: 48,
        padding: '8px 12px',
        borderRadius: 18,
      }}
    >
      {label}
    </button>
  );
}

/** The frame of the app's alert dialogs: white, square corners, title, message, actions at the end. */
export function AlertDialogFrame({ title, message, actions }: { title: string; message: string; actions: ReactNode }) {
  return (
    <div
      style={{
        background: '#ffffff',
        borderRadius: 0,
        width: '100%',
        maxWidth: 560,
        minWidth: 280,
        padding: '24px 24px 16px',
        boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
        color: '#000000',
      }}
    >
      <h2 style={{ margin: '0 0 16px', fontSize: 16, fontWeight: 600, letterSpacing: 0.1, lineHeight: 1.5 }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 14, letterSpacing: 0.1, lineHeight: 1.43 }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>{actions}</div>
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

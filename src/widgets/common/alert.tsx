/*
 * Draws a box with a title and a message; it keeps no state, so it stays visible after a close
 * press until the parent stops rendering it.
 */
import { Icon, Icons } from '../../assets/icons';
import './common.css';

export interface AlertProps {
  readonly title: string;
  readonly message: string;
  readonly closable: boolean;
  /**
   * Reached only through the close button, so it has no effect unless `closable` is true.
   */
  readonly onClose?: () => void;
}

/** An information box. */
export function Alert({ title, message, closable, onClose }: AlertProps) {
  return (
    <div role="note" className="q-alert">
      <Icon icon={Icons.info} size={22} />
      <div className="q-grow">
        <div className="q-type-body-strong">{title}</div>
        <div className="q-type-body-small">{message}</div>
      </div>
      {closable && (
        <button type="button" aria-label="Close" className="q-pressable q-alert-close" onClick={() => onClose?.()}>
          <Icon icon={Icons.close} size={22} />
        </button>
      )}
    </div>
  );
}

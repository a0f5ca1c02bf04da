import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from './app_colors_lookup';

const colors = staticAppColors();

export interface AlertProps {
  readonly title: string;
  readonly message: string;
  readonly closable: boolean;
  readonly onClose?: () => void;
}

/** An information box. */
export function Alert({ title, message, closable, onClose }: AlertProps) {
  const c = colors();
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 8,
        background: c.alert.infoBackground.css,
        color: c.alert.infoText.css,
      }}
    >
      <Icon icon={Icons.info} size={22} color={c.info.main.css} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 500, lineHeight: 1.5 }}>{title}</div>
        <div style={{ fontSize: 14, lineHeight: 1.43 }}>{message}</div>
      </div>
      {closable && (
        <button
          type="button"
          aria-label="Close"
          className="q-pressable"
          onClick={() => onClose?.()}
          style={{ border: 'none', background: 'none', padding: 0 }}
        >
          <Icon icon={Icons.close} size={22} color={c.info.main.css} />
        </button>
      )}
    </div>
  );
}

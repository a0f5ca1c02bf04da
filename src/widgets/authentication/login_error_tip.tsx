import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** The red information box; nothing for an empty message. */
export function LoginErrorTip({ message }: { readonly message: string }) {
  const c = colors();
  if (message === '') return null;
  return (
    <div
      role="alert"
      data-testid="login-error-tip"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: '12px 16px',
        borderRadius: 4,
        background: c.alert.errorBackground.css,
      }}
    >
      <Icon icon={Icons.info} size={20} color={c.error.main.css} style={{ marginTop: 2 }} />
      <span style={{ fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: c.alert.errorText.css }}>{message}</span>
    </div>
  );
}

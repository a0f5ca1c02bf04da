import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export interface PasswordRuleLine {
  readonly text: string;
  readonly met: boolean;
}

/** "Password requirements" and each rule after a green check when met, a grey circle when not. */
export function PasswordRulesBox({ rules }: { readonly rules: readonly PasswordRuleLine[] }) {
  const c = colors();
  return (
    <div
      data-testid="password-rules"
      style={{ background: c.white.css, border: `1px solid ${c.grey200.css}`, borderRadius: 8, padding: 16 }}
    >
      <div style={{ fontSize: 16, fontWeight: 500, color: c.text.primary.css, marginBottom: 12 }}>Password requirements</div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rules.map((rule) => (
          <li
            key={rule.text}
            data-met={rule.met}
            style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: c.text.primary.css }}
          >
            {rule.met ? (
              <Icon icon={Icons.checkCircleFilled} size={20} color={c.success.main.css} label="Met" />
            ) : (
              <Icon icon={Icons.circle} size={20} color={c.grey400.css} label="Not met" />
            )}
            <span>{rule.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

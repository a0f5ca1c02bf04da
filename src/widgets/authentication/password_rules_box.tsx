/*
 * Draws a checklist of rules the caller has already judged; it keeps no state and tests no
 * password itself, so a changed `met` shows only when the parent renders again.
 */
import { Icon, Icons } from '../../assets/icons';
import './authentication.css';

export interface PasswordRuleLine {
  /**
   * Also serves as the list item's React key, so two rules in one list must not share a text.
   */
  readonly text: string;
  readonly met: boolean;
}

/** "Password requirements" and each rule after a green check when met, a grey circle when not. */
export function PasswordRulesBox({ rules }: { readonly rules: readonly PasswordRuleLine[] }) {
  return (
    <div data-testid="password-rules" className="q-password-rules">
      <div className="q-password-rules-title q-type-button">Password requirements</div>
      <ul className="q-password-rules-list">
        {rules.map((rule) => (
          <li key={rule.text} data-met={rule.met} className={rule.met ? 'q-password-rule q-met q-type-detail' : 'q-password-rule q-type-detail'}>
            <Icon icon={rule.met ? Icons.checkCircleFilled : Icons.circle} size={20} label={rule.met ? 'Met' : 'Not met'} />
            <span>{rule.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

import { Icon, Icons } from '../../assets/icons';
import './dispense.css';

/** A small help link: a help icon and the text, both in the primary colour. */
export function HelpTextButton({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="q-pressable q-ink q-help-link" onClick={onTap}>
      <Icon icon={Icons.helpOutline} size={16} />
      {text}
    </button>
  );
}

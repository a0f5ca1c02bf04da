import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** A small help link: a help icon and the text, both in the primary colour. */
export function HelpTextButton({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  const color = colors().primary.main.css;
  return (
    <button
      type="button"
      className="q-pressable q-ink"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: 6,
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        color,
        fontSize: 14,
        fontWeight: 500,
        letterSpacing: 0.5,
      }}
    >
      <Icon icon={Icons.helpOutline} size={16} color={color} />
      {text}
    </button>
  );
}

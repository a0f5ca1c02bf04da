import { Icon, type IconData } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** One of the menu's two tiles: an icon at the top, the label at the bottom. */
export function MenuTile({ icon, label, onTap }: { readonly icon: IconData; readonly label: string; readonly onTap: () => void }) {
  const c = colors();
  return (
    <button
      type="button"
      className="q-pressable q-ink"
      onClick={onTap}
      style={{
        flex: 1,
        height: 92,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        padding: 12,
        border: `1px solid ${c.grey200.css}`,
        borderRadius: 8,
        background: c.white.css,
        color: c.text.primary.css,
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      <Icon icon={icon} size={24} color={c.primary.main.css} />
      <span>{label}</span>
    </button>
  );
}

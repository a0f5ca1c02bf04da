import { Icon, type IconData } from '../../assets/icons';
import './menu_options.css';

/** One of the menu's two tiles: an icon at the top, the label at the bottom. */
export function MenuTile({ icon, label, onTap }: { readonly icon: IconData; readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="q-pressable q-ink q-type-button q-menu-tile" onClick={onTap}>
      <Icon icon={icon} size={24} />
      <span>{label}</span>
    </button>
  );
}

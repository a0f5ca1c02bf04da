import { Icon, type IconData } from '../../assets/icons';
import './support.css';

/** One tile of a help grid. */
export interface GridMenuItem {
  readonly label: string;
  readonly icon: IconData;
  readonly onTap: () => void;
}

/** Tiles at most 200 wide, as many to a row as fit, each an icon in a pale circle over its label. */
export function SupportItemGrid({ items }: { readonly items: readonly GridMenuItem[] }) {
  return (
    <div className="q-support-grid">
      {items.map((item) => (
        <button key={item.label} type="button" className="q-pressable q-ink q-support-tile" onClick={item.onTap}>
          <span className="q-support-tile-icon">
            <Icon icon={item.icon} size={40} />
          </span>
          <span className="q-support-tile-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}

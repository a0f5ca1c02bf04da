import { Icon, type IconData } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** One tile of a help grid. */
export interface GridMenuItem {
  readonly label: string;
  readonly icon: IconData;
  readonly onTap: () => void;
}

/** Tiles at most 200 wide, as many to a row as fit, each an icon in a pale circle over its label. */
export function SupportItemGrid({ items }: { readonly items: readonly GridMenuItem[] }) {
  const c = colors();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', rowGap: 12, columnGap: 8 }}>
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className="q-pressable q-ink"
          onClick={item.onTap}
          style={{
            width: '100%',
            maxWidth: 200,
            justifySelf: 'center',
            aspectRatio: '95 / 97',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: 12,
            border: `1px solid ${c.grey100.css}`,
            borderRadius: 8,
            background: c.white.css,
            color: c.text.primary.css,
          }}
        >
          <span style={{ display: 'grid', placeItems: 'center', width: 64, height: 64, borderRadius: '50%', background: c.blue50.css }}>
            <Icon icon={item.icon} size={40} color={c.primary.main.css} />
          </span>
          <span style={{ maxWidth: 120, fontSize: 18, lineHeight: 1.2, textAlign: 'center' }}>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

import { Icon } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';
import { BottomNavBarItems } from './bottom_nav_bar_items';

const colors = staticAppColors();
const items = [BottomNavBarItems.home, BottomNavBarItems.dispense, BottomNavBarItems.more];

export interface BottomNavBarProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  const c = colors();
  return (
    <nav
      aria-label="Main"
      style={{ display: 'flex', height: 56, background: c.primary.main.css, boxShadow: 'none' }}
    >
      {items.map((item, index) => {
        const current = index === currentIndex;
        const color = current ? c.white.css : c.text.inverseSecondary.css;
        return (
          <button
            key={item.label}
            type="button"
            className="q-pressable"
            aria-current={current ? 'page' : undefined}
            onClick={() => onTap(index)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              color,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: '6px 0 8px',
              fontSize: current ? 14 : 12,
              lineHeight: 1,
            }}
          >
            <Icon icon={current ? item.activeIcon : item.icon} size={24} color={color} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

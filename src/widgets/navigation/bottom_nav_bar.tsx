/*
 * Draws the app's main tabs and marks the current one. It holds no selection of its own: a tap
 * only reports the tab's index, and the highlight moves when the caller passes a new currentIndex.
 */
import { Icon } from '../../assets/icons';
import { BottomNavBarItems } from './bottom_nav_bar_items';
import './navigation.css';

/**
 * The order fixes the indexes callers use: 0 home, 1 dispense, 2 more. Reordering changes what a
 * tap means to them.
 */
const items = [BottomNavBarItems.home, BottomNavBarItems.dispense, BottomNavBarItems.more];

export interface BottomNavBarProps {
  readonly currentIndex: number;
  /**
   * Also called for the tab that is already current.
   */
  readonly onTap: (index: number) => void;
}

/** The current tab in white and 14, the others in inverse secondary and 12. */
export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  return (
    <nav aria-label="Main" className="q-bottom-bar">
      {items.map((item, index) => {
        const current = index === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            className={`q-pressable q-bottom-bar-tab ${current ? 'q-type-caption-large' : 'q-type-caption'}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <Icon icon={current ? item.activeIcon : item.icon} size={24} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

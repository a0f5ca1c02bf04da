/*
 * Holds the label and the normal and active icon of each bottom bar tab as shared constants.
 */
import { Icons, type IconData } from '../../assets/icons';

export interface BottomNavBarItem {
  readonly label: string;
  readonly icon: IconData;
  readonly activeIcon: IconData;
}

export class BottomNavBarItems {
  static readonly home: BottomNavBarItem = { label: 'Home', icon: Icons.home, activeIcon: Icons.homeFilled };
  static readonly dispense: BottomNavBarItem = {
    label: 'Dispense',
    icon: Icons.fuelPump,
    activeIcon: Icons.fuelPumpFilled,
  };
  /**
   * Both states use the same icon, so the icon's shape does not show that this tab is current.
   */
  static readonly more: BottomNavBarItem = { label: 'More', icon: Icons.moreHoriz, activeIcon: Icons.moreHoriz };
}

import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarIcons, StatusBarPort } from './types';

export class CapacitorStatusBar implements StatusBarPort {
  async setStyle(icons: StatusBarIcons): Promise<void> {
    // Capacitor names the style by the background: Dark means light icons.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
  }
}

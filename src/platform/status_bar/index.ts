/**
 * The system status bar's style. "Light icons" is the style for a dark background.
 */
import { buildTarget } from '../target';
import { CapacitorStatusBar } from './capacitor';
import { RecordingStatusBar } from './simulated';

export type StatusBarIcons = 'light' | 'dark';

export interface StatusBarPort {
  setStyle(icons: StatusBarIcons): Promise<void>;
}

let adapter: StatusBarPort = buildTarget === 'android' ? new CapacitorStatusBar() : new RecordingStatusBar();

export const statusBar: StatusBarPort = {
  setStyle: (icons) => adapter.setStyle(icons),
};

export function setStatusBarAdapter(port: StatusBarPort): void {
  adapter = port;
}

export { RecordingStatusBar };

/** The system status bar's style. */
import { defaultStatusBar } from './adapter';
import type { StatusBarPort } from './types';

export type * from './types';

const adapter: StatusBarPort = defaultStatusBar();

export const statusBar: StatusBarPort = {
  setStyle: (icons) => adapter.setStyle(icons),
};

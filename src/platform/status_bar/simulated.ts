import type { StatusBarIcons, StatusBarPort } from './types';

/** A browser has no status bar: the style is only recorded, for tests and the demo. */
export class RecordingStatusBar implements StatusBarPort {
  readonly styles: StatusBarIcons[] = [];

  get current(): StatusBarIcons | undefined {
    return this.styles.at(-1);
  }

  async setStyle(icons: StatusBarIcons): Promise<void> {
    this.styles.push(icons);
  }
}

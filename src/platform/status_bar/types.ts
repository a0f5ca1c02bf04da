/** "Light icons" is the style for a dark background. */
export type StatusBarIcons = 'light' | 'dark';

export interface StatusBarPort {
  setStyle(icons: StatusBarIcons): Promise<void>;
}

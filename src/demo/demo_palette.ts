/*
 * Translates the app's palette into the `--qd-` custom properties that the demo's elements take as
 * an inline style and pass down to their children.
 */
import type { CSSProperties } from 'react';
import type { AppColors } from '../theme/app_colors';

/** The demo scaffolding's colours, taken from the app's palette as custom properties. */
export function demoPalette(c: AppColors): CSSProperties {
  // The cast is needed because CSSProperties declares no custom properties; the compiler therefore
  // does not check these names against the stylesheet.
  return {
    '--qd-ink': c.ink.css,
    '--qd-muted': c.grey600.css,
    '--qd-line': c.grey200.css,
    '--qd-line-strong': c.grey300.css,
    '--qd-surface': c.white.css,
    '--qd-stage': c.grey100.css,
    '--qd-shadow': c.black.withOpacity(0.25).css,
    '--qd-accent': c.primary.main.css,
    '--qd-accent-soft': c.blue50.css,
    '--qd-on-accent': c.white.css,
    '--qd-toggle': c.ink.withOpacity(0.8).css,
    '--qd-ok': c.success.main.css,
    '--qd-ok-soft': c.alert.successBackground.css,
    '--qd-danger': c.error.main.css,
    '--qd-danger-soft': c.alert.errorBackground.css,
    '--qd-neutral-soft': c.grey200.css,
  } as CSSProperties;
}

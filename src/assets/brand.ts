/*
 * Pairs each bundled brand SVG's URL with its label, read-only to the type checker.
 */
import waterMarkUrl from './svgs/tarvane_logo_water_mark.svg';
import logoTextUrl from './svgs/tarvane_logo_text.svg';

export const brandImages = {
  waterMark: { src: waterMarkUrl, label: 'Tarvane Logo Water' },
  logoText: { src: logoTextUrl, label: 'Tarvane Logo Text' },
} as const;

import { staticAppColors } from './app_colors_lookup';

const colors = staticAppColors();

/** The pill at the top of a bottom sheet. */
export function GrabHandle({ radius = 3 }: { readonly radius?: number }) {
  return (
    <div
      aria-hidden
      style={{ width: 30, height: 6, borderRadius: radius, background: colors().grey200.css, flex: 'none', alignSelf: 'center' }}
    />
  );
}

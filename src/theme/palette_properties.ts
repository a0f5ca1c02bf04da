import { Color } from './color';
import type { AppColors } from './app_colors';

/** A member name in the kebab case of CSS names (`inverseSecondary` → `inverse-secondary`). */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The palette as CSS custom properties, named after the members: `--q-<member>` for the
 * base colours, `--q-<group>-<member>` for the groups (`text.inverseSecondary` is
 * `--q-text-inverse-secondary`, `input.standard.underline` is `--q-input-standard-underline`).
 */
export function paletteProperties(colors: AppColors): Record<string, string> {
  const properties: Record<string, string> = {};
  const walk = (node: object, prefix: string) => {
    for (const [key, value] of Object.entries(node)) {
      const name = `${prefix}-${kebab(key)}`;
      if (value instanceof Color) properties[name] = value.css;
      else if (typeof value === 'object' && value !== null) walk(value, name);
    }
  };
  walk(colors, '--q');
  return properties;
}

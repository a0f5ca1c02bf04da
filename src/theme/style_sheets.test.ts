/*
 * Checks that the theme's colours, sizes and class names agree wherever they are written down. The
 * expected side comes from the theme classes; the other side is read as plain text from the source
 * tree, the start page and the Android resources, so no browser or device is involved. The scans
 * collect offending places into a list and expect it to be empty, which makes a failure name each
 * place.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, applyTheme, textStyles, themeProperties } from './app_theme';
import { AppColors } from './app_colors';
import { kebab } from './palette_properties';
import capacitorConfig from '../../capacitor.config';

/**
 * Both folders are found from this file's own place, so moving the file changes what is scanned.
 */
const src = join(import.meta.dirname, '..');
const root = join(src, '..');

/**
 * Walks subfolders depth first and asks `test` about files only. Paths keep the `dir` prefix,
 * which is why the callers' `startsWith(join(src, …))` checks work.
 */
function filesUnder(dir: string, test: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, test);
    return test(path) ? [path] : [];
  });
}

const read = (path: string) => readFileSync(path, 'utf8');
const properties = themeProperties(new AppTheme(new AppColors()));

describe('the theme as custom properties', () => {
  // Translucent rows show alpha divided by 255 to four decimals: the underline's 0x6b is 107, and
  // 107 / 255 gives 0.4196.
  it.each([
    ['--q-primary-main', 'rgb(0, 61, 165)'],
    ['--q-blue300', 'rgb(51, 100, 183)'],
    ['--q-text-inverse-secondary', 'rgba(255, 255, 255, 0.8)'],
    ['--q-backdrop-scrim', 'rgba(27, 25, 36, 0.502)'],
    ['--q-input-standard-underline', 'rgba(0, 0, 0, 0.4196)'],
    ['--q-selection', 'rgba(0, 61, 165, 0.102)'],
    ['--q-font-family', "'Roboto', sans-serif"],
    ['--q-type-page-title-size', '34px'],
    ['--q-type-page-title-line-height', 'normal'],
    ['--q-type-dialog-title-letter-spacing', '0.1px'],
    ['--q-space-lg', '16px'],
  ])('%s is %s', (name, value) => {
    expect(properties[name]).toBe(value);
  });

  it('writes every property once on the target it is given', () => {
    const written = new Map<string, string>();
    applyTheme(new AppTheme(new AppColors()), { setProperty: (name, value) => void written.set(name, value) });
    // Equality works both ways: a property missing from the target fails, and so does an extra
    // one.
    expect(Object.fromEntries(written)).toEqual(properties);
  });

  it('has a class in theme/type.css for every text style', () => {
    const css = read(join(src, 'theme', 'type.css'));
    for (const name of Object.keys(textStyles)) {
      // The space and brace after the name keep a longer class name from passing for a shorter
      // one.
      expect(css, name).toMatch(new RegExp(`\\.q-type-${kebab(name)} \\{`));
    }
  });

  it('defines every custom property the app’s style sheets read', () => {
    // Set by the views themselves, from values they are given at run time.
    const setByViews = new Set(
      filesUnder(src, (p) => p.endsWith('.tsx')).flatMap((p) => [...read(p).matchAll(/'(--q-[a-z0-9-]+)'/g)].map((m) => m[1])),
    );
    // The demo scaffolding writes its own palette.
    const unknown = filesUnder(src, (p) => p.endsWith('.css') && !p.startsWith(join(src, 'demo'))).flatMap((path) =>
      [...read(path).matchAll(/var\((--[a-z0-9-]+)\)/g)]
        .map((m) => m[1]!)
        .filter((name) => !(name in properties) && !setByViews.has(name))
        .map((name) => `${relative(src, path)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('colours', () => {
  // The demo scaffolding keeps its own look; pictures are pictures.
  const outside = (path: string) =>
    !/\.test\.tsx?$/.test(path) && !path.startsWith(join(src, 'theme')) && !path.startsWith(join(src, 'demo')) && !path.startsWith(join(src, 'assets', 'svgs'));

  it('live only in theme/: no colour is written anywhere else in the app', () => {
    // Any 3 to 8 hex digits after `#` count, in either case, even inside a code comment.
    const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|color-mix)\(|new Color\(/gi;
    // `match` searches each line from its start despite the `g` flag; `test` would carry
    // `lastIndex` over from one line to the next.
    const found = filesUnder(src, (p) => /\.(tsx?|css)$/.test(p) && outside(p)).flatMap((path) =>
      read(path)
        .split('\n')
        .flatMap((line, i) => (line.match(literal) ? [`${relative(src, path)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });

  it('the first frame, drawn before any script, is the brand blue', () => {
    const html = read(join(root, 'index.html'));
    expect(html).toContain('<link rel="stylesheet" href="/src/theme/first_frame.css" />');
    // Nothing in the root, not even a blank, or the brand blue would not show.
    expect(html).toContain('<div id="root"></div>');
    // The same blue must be repeated here by hand, as the custom properties exist only once a
    // script has run.
    const css = read(join(src, 'theme', 'first_frame.css'));
    expect(css).toMatch(/#root:empty \{ background: #003da5; \}/);
    expect(new AppColors().primary.main.toString()).toBe('0xFF003DA5');
  });

  it('on Android, the launch window and the web view before the page show the same brand blue, and no picture', () => {
    const res = join(root, 'android', 'app', 'src', 'main', 'res');
    // Android puts alpha first, so the opaque #003da5 of the style sheet is #FF003DA5 here.
    expect(read(join(res, 'values', 'colors.xml'))).toContain('<color name="splash_background">#FF003DA5</color>');
    // Captures only this style's items, up to the first closing tag, so an item in another style
    // can't satisfy the checks below.
    const launch = /<style name="AppTheme.NoActionBarLaunch"[^>]*>([\s\S]*?)<\/style>/.exec(read(join(res, 'values', 'styles.xml')))?.[1] ?? '';
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
    expect(launch).toContain('<item name="android:windowBackground">@color/splash_background</item>');
    expect(launch).toContain('<item name="windowSplashScreenAnimatedIcon">@android:color/transparent</item>');
    expect(launch).not.toMatch(/@drawable\/splash\b/);
    expect(capacitorConfig.android?.backgroundColor).toBe('#003da5');
  });
});

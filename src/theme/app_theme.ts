import { AppColors, themeColors, type Color } from './app_colors';
import { kebab, paletteProperties } from './palette_properties';

/** The states of a text input that decide its colours. */
export interface InputState {
  readonly disabled?: boolean;
  readonly error?: boolean;
  readonly focused?: boolean;
}

export interface TextStyleValues {
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: Color;
}

export interface UnderlineStyle {
  readonly width: number;
  readonly color: Color;
}

export interface InputThemeData {
  readonly filled: true;
  readonly fillColor: Color;
  readonly label: TextStyleValues;
  readonly floatingLabelColor: (state: InputState) => Color;
  readonly errorText: TextStyleValues;
  readonly underline: (state: InputState) => UnderlineStyle;
  /** Top corners rounded, bottom ones square. */
  readonly topCornerRadius: number;
}

/** One style of the type scale; sizes and letter spacing in CSS pixels. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size; the font's own when not given. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/**
 * The app's type scale, by role. Each style is a class `q-type-<role>` (in kebab case) in
 * theme/type.css.
 */
export const textStyles = {
  /** The product name of the brand block. */
  brandName: { fontSize: 36, fontWeight: 300, lineHeight: 1.2 },
  /** The "TM" beside it. */
  brandMark: { fontSize: 12, fontWeight: 300, lineHeight: 1 },
  pageTitle: { fontSize: 34, fontWeight: 700 },
  sheetTitle: { fontSize: 25, fontWeight: 700 },
  headline: { fontSize: 24, fontWeight: 700 },
  title: { fontSize: 20, fontWeight: 700 },
  titleMedium: { fontSize: 20, fontWeight: 500 },
  buttonLarge: { fontSize: 18, fontWeight: 500 },
  button: { fontSize: 16, fontWeight: 500 },
  buttonSmall: { fontSize: 14, fontWeight: 500 },
  bodyStrong: { fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
  body: { fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
  bodySmall: { fontSize: 14, fontWeight: 400, lineHeight: 1.43 },
  /** Values and the text typed into fields. */
  value: { fontSize: 16, fontWeight: 400 },
  detail: { fontSize: 14, fontWeight: 400 },
  note: { fontSize: 14, fontWeight: 400, lineHeight: 1.5 },
  chip: { fontSize: 13, fontWeight: 400 },
  /** List labels, shown in capitals. */
  label: { fontSize: 12, fontWeight: 400, letterSpacing: 1 },
  caption: { fontSize: 12, fontWeight: 400, lineHeight: 1 },
  captionLarge: { fontSize: 14, fontWeight: 400, lineHeight: 1 },
  badge: { fontSize: 12, fontWeight: 500, lineHeight: 1 },
  dialogTitle: { fontSize: 16, fontWeight: 600, lineHeight: 1.5, letterSpacing: 0.1 },
  dialogMessage: { fontSize: 14, fontWeight: 400, lineHeight: 1.43, letterSpacing: 0.1 },
  dialogAction: { fontSize: 12, fontWeight: 500, letterSpacing: 0.1 },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;

/** The spacing steps of paddings and gaps, in CSS pixels: `--q-space-<step>`, classes in theme/layout.css. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export interface AppThemeData {
  readonly fontFamily: string;
  readonly monospaceFontFamily: string;
  readonly progressColor: Color;
  readonly cursorColor: Color;
  readonly selectionHandleColor: Color;
  readonly selectionBackground: Color;
  readonly input: InputThemeData;
  /** Primary colour of the few adaptive controls drawn in the other platform's style. */
  readonly adaptivePrimary: Color;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  /** The app's alert dialogs: white, square corners, black text. */
  readonly dialog: { readonly background: Color; readonly text: Color; readonly action: Color };
}

/** The app-wide visual theme, built from the palette. */
export class AppTheme {
  constructor(readonly appColors: AppColors) {}

  get theme(): AppThemeData {
    const c = this.appColors;
    const red = c.error.main;
    const blue = c.primary.main;
    return {
      fontFamily: 'Roboto',
      monospaceFontFamily: 'Roboto Mono',
      progressColor: blue,
      cursorColor: blue,
      selectionHandleColor: blue,
      selectionBackground: blue.withOpacity(0.1),
      input: {
        filled: true,
        fillColor: c.backdrop.fill,
        label: { fontSize: 12, letterSpacing: 0.15, lineHeight: 1.0, color: c.text.secondary },
        floatingLabelColor: (s) => {
          if (s.disabled) return c.text.disabled;
          if (s.error) return red;
          if (s.focused) return blue;
          return c.text.primary;
        },
        errorText: { fontSize: 12, letterSpacing: 0.4, lineHeight: 1.66, color: red },
        underline: (s) => {
          if (s.error) return { width: 2, color: red };
          if (s.focused) return { width: 2, color: blue };
          return { width: 1, color: c.input.standard.underline };
        },
        topCornerRadius: 4,
      },
      adaptivePrimary: c.text.primary,
      textStyles,
      dialog: { background: c.white, text: c.black, action: themeColors.dialogAction },
    };
  }
}

const px = (n: number) => `${n}px`;

/**
 * Every custom property the app's style sheets read: the palette, then the theme's font,
 * selection, inputs, dialogs, type scale and spacing.
 */
export function themeProperties(appTheme: AppTheme): Record<string, string> {
  const theme = appTheme.theme;
  const { input } = theme;
  const shade = (opacity: number) => appTheme.appColors.black.withOpacity(opacity).css;
  const properties: Record<string, string> = {
    ...paletteProperties(appTheme.appColors),
    '--q-font-family': `'${theme.fontFamily}', sans-serif`,
    '--q-font-family-mono': `'${theme.monospaceFontFamily}', monospace`,
    '--q-progress': theme.progressColor.css,
    '--q-cursor': theme.cursorColor.css,
    '--q-selection-handle': theme.selectionHandleColor.css,
    '--q-selection': theme.selectionBackground.css,
    '--q-adaptive-primary': theme.adaptivePrimary.css,
    '--q-field-fill': input.fillColor.css,
    '--q-field-radius': px(input.topCornerRadius),
    '--q-field-label-size': px(input.label.fontSize),
    '--q-field-label-letter-spacing': px(input.label.letterSpacing),
    '--q-field-label-line-height': String(input.label.lineHeight),
    '--q-field-error-size': px(input.errorText.fontSize),
    '--q-field-error-letter-spacing': px(input.errorText.letterSpacing),
    '--q-field-error-line-height': String(input.errorText.lineHeight),
    '--q-field-error': input.errorText.color.css,
    '--q-dialog-background': theme.dialog.background.css,
    '--q-dialog-text': theme.dialog.text.css,
    '--q-dialog-action': theme.dialog.action.css,
    // The "at p" colours the views' own descriptions give.
    '--q-primary-main-25': appTheme.appColors.primary.main.withOpacity(0.25).css,
    '--q-ink-12': appTheme.appColors.ink.withOpacity(0.12).css,
    '--q-black-40': appTheme.appColors.black.withOpacity(0.4).css,
    '--q-dialog-shadow': `0 11px 15px -7px ${shade(0.2)}, 0 24px 38px 3px ${shade(0.14)}`,
    '--q-search-drawer': themeColors.searchDrawer.css,
    // The QR drawer dims the camera's picture around its window.
    '--q-camera-dim': shade(0.5),
    '--q-sheet-shadow': `0 4px 24px ${shade(0.16)}`,
  };
  for (const [name, style] of Object.entries(theme.textStyles) as [string, TextStyle][]) {
    const prefix = `--q-type-${kebab(name)}`;
    properties[`${prefix}-size`] = px(style.fontSize);
    properties[`${prefix}-weight`] = String(style.fontWeight);
    properties[`${prefix}-line-height`] = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
    properties[`${prefix}-letter-spacing`] = style.letterSpacing === undefined ? 'normal' : px(style.letterSpacing);
  }
  for (const [step, size] of Object.entries(spacing)) properties[`--q-space-${step}`] = px(size);
  return properties;
}

/** Where the properties are written: the document root's own style. */
export interface PropertyTarget {
  setProperty(name: string, value: string): void;
}

/**
 * Writes the theme's properties on the document root through the CSSOM, which a content
 * security policy without inline styles still allows (a style element it would refuse).
 */
export function applyTheme(appTheme: AppTheme, target: PropertyTarget = document.documentElement.style): void {
  for (const [name, value] of Object.entries(themeProperties(appTheme))) target.setProperty(name, value);
}

/*
 * Turns a colour palette into the values that style the app. AppTheme reads its palette and
 * returns a plain theme object, in which fixed colours sit beside functions that pick a colour or
 * underline from an input's current state. themeStyleSheet then writes the document-wide part of
 * that object as CSS text, while the input values are left for the field components to apply.
 */
import { AppColors, type Color } from '../theme/app_colors';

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

export interface AppThemeData {
  readonly fontFamily: string;
  readonly progressColor: Color;
  readonly cursorColor: Color;
  readonly selectionHandleColor: Color;
  readonly selectionBackground: Color;
  readonly input: InputThemeData;
  /** Primary colour of the few adaptive controls drawn in the other platform's style. */
  readonly adaptivePrimary: Color;
}

/** The app-wide visual theme, built from the palette. */
export class AppTheme {
  constructor(readonly appColors: AppColors) {}

  /**
   * Each read builds a new object with new functions, so two reads are never equal by identity;
   * keep one result where identity matters.
   */
  get theme(): AppThemeData {
    const c = this.appColors;
    const red = c.error.main;
    const blue = c.primary.main;
    return {
      fontFamily: 'Roboto',
      progressColor: blue,
      cursorColor: blue,
      selectionHandleColor: blue,
      selectionBackground: blue.withOpacity(0.1),
      input: {
        filled: true,
        fillColor: c.backdrop.fill,
        label: { fontSize: 12, letterSpacing: 0.15, lineHeight: 1.0, color: c.text.secondary },
        // The order of the tests is the priority: disabled beats error, and error beats focus.
        // With error and focused both set, the label is red. An omitted flag counts as false.
        floatingLabelColor: (s) => {
          if (s.disabled) return c.text.disabled;
          if (s.error) return red;
          if (s.focused) return blue;
          return c.text.primary;
        },
        errorText: { fontSize: 12, letterSpacing: 0.4, lineHeight: 1.66, color: red },
        // Disabled plays no part here, so { disabled: true, error: true } gives a red line of
        // width 2, though its floating label takes the disabled colour.
        underline: (s) => {
          if (s.error) return { width: 2, color: red };
          if (s.focused) return { width: 2, color: blue };
          return { width: 1, color: c.input.standard.underline };
        },
        topCornerRadius: 4,
      },
      adaptivePrimary: c.text.primary,
    };
  }
}

/** The document-wide rules of a theme: font, text selection and caret. */
export function themeStyleSheet(theme: AppThemeData): string {
  // The colours are written in as text, so a changed theme needs a newly built sheet.
  return [
    `:root { --app-progress: ${theme.progressColor.css}; }`,
    `body { font-family: '${theme.fontFamily}', sans-serif; }`,
    `::selection { background: ${theme.selectionBackground.css}; }`,
    `input, textarea { caret-color: ${theme.cursorColor.css}; accent-color: ${theme.selectionHandleColor.css}; }`,
  ].join('\n');
}

/*
 * Holds the app's colours as one object: plain base colours, and groups named after the role a
 * colour plays. A few shared constants feed several groups, so changing `ink` moves the text,
 * backdrop and action colours together. `paletteProperties` walks the fields of an AppColors and
 * derives CSS custom property names from them, which makes each field name part of what style
 * sheets refer to.
 */
import { Color } from './color';

export { Color };

/**
 * Written as 0xAARRGGBB: the leading ff is full opacity, and without it the colour would be fully
 * transparent.
 */
const ink = new Color(0xff1b1924);
const white = new Color(0xffffffff);
const black = new Color(0xff000000);
const brandBlue = new Color(0xff003da5);

/**
 * Opacities are stored as a whole alpha byte: 0.87 × 255 = 221.85 becomes 222, and 0.38 × 255 =
 * 96.9 becomes 97.
 */
export class TextColors {
  readonly primary = ink.withOpacity(0.87);
  readonly secondary = ink.withOpacity(0.6);
  readonly disabled = ink.withOpacity(0.38);
  readonly inversePrimary = white;
  readonly inverseSecondary = white.withOpacity(0.8);
  readonly inverseDisabled = white.withOpacity(0.5);
}

export class PrimaryColors {
  readonly main = brandBlue;
  readonly dark = new Color(0xff003184);
  /**
   * 0.5 × 255 = 127.5 rounds up to 128, so the value is 0x80003DA5.
   */
  readonly outline = brandBlue.withOpacity(0.5);
}

export class SuccessColors {
  readonly main = new Color(0xff1a8234);
}

export class BackgroundColors {
  readonly main = new Color(0xfff6f6f7);
}

/**
 * Each kind of alert has a text colour and the background it is drawn on; change them as a pair to
 * keep the text readable.
 */
export class AlertColors {
  readonly infoText = new Color(0xff014361);
  readonly infoBackground = new Color(0xffebeff8);
  readonly errorText = new Color(0xff5b0f07);
  readonly errorBackground = new Color(0xfffce9e7);
  readonly warningText = new Color(0xff612c0d);
  readonly warningBackground = new Color(0xfffef1e9);
  readonly successText = new Color(0xff0a3415);
  readonly successBackground = new Color(0xffe8f2eb);
}

export class InfoColors {
  readonly main = new Color(0xff295092);
}

export class WarningColors {
  readonly main = new Color(0xfff36f21);
}

export class ErrorColors {
  readonly main = new Color(0xffe42611);
}

export class BackdropColors {
  /** The barrier behind every dialog and bottom sheet. */
  readonly scrim = ink.withOpacity(0.5);
  /** The fill of text inputs. */
  readonly fill = black.withOpacity(0.04);
}

/**
 * `disabled` has the same value as the disabled text colour but is set on its own, so either can
 * change without the other.
 */
export class ActionColors {
  readonly disabled = ink.withOpacity(0.38);
  readonly disabledBackground = ink.withOpacity(0.12);
}

export class ChipColors {
  /** Chip outline. */
  readonly main = new Color(0xffbdbdbd);
}

export class StandardInputColors {
  readonly underline = black.withOpacity(0.42);
}

/**
 * The extra level shows in the property name: `--q-input-standard-underline`.
 */
export class InputColors {
  readonly standard = new StandardInputColors();
}

/** The app's palette: base colours and the role groups that screens use. */
export class AppColors {
  readonly white = white;
  readonly black = black;
  /**
   * Black with alpha 0, which CSS receives as `rgba(0, 0, 0, 0)`.
   */
  readonly transparent = black.withOpacity(0);
  readonly blue50 = new Color(0xffe8eaf6);
  readonly blue100 = new Color(0xffccd8ed);
  readonly blue300 = new Color(0xff3364b7);
  readonly blue500 = brandBlue;
  /**
   * Equal to `primary.dark` but written out separately; a change to one does not reach the other.
   * `blue500`, by contrast, is the same object as `primary.main`.
   */
  readonly blue700 = new Color(0xff003184);
  readonly grey50 = new Color(0xfff6f6f7);
  readonly grey100 = new Color(0xffececee);
  readonly grey200 = new Color(0xffd9d9de);
  readonly grey300 = new Color(0xffc7c5cd);
  readonly grey400 = new Color(0xffb4b2bd);
  readonly grey500 = new Color(0xff8e8c9b);
  readonly grey600 = new Color(0xff69657a);
  readonly ink = ink;
  readonly lightGrey = new Color(0xffeeeeee);
  readonly midGrey = new Color(0xffbdbdbd);
  readonly darkGrey = new Color(0xff212121);
  readonly green = new Color(0xff1a8234);
  readonly yellow = new Color(0xfffecb40);

  readonly text: TextColors;
  readonly primary: PrimaryColors;
  readonly success: SuccessColors;
  readonly background: BackgroundColors;
  readonly alert: AlertColors;
  readonly info: InfoColors;
  readonly warning: WarningColors;
  readonly error: ErrorColors;
  readonly backdrop: BackdropColors;
  readonly action: ActionColors;
  readonly chip: ChipColors;
  readonly input: InputColors;

  /**
   * The groups have to be own fields of the instance, because the walk over the palette uses
   * `Object.entries`, which skips getters defined on a class.
   */
  constructor() {
    this.text = new TextColors();
    this.primary = new PrimaryColors();
    this.success = new SuccessColors();
    this.background = new BackgroundColors();
    this.alert = new AlertColors();
    this.info = new InfoColors();
    this.warning = new WarningColors();
    this.error = new ErrorColors();
    this.backdrop = new BackdropColors();
    this.action = new ActionColors();
    this.chip = new ChipColors();
    this.input = new InputColors();
  }
}

/** Colours of the theme that the palette does not name. */
export const themeColors = {
  /** The text buttons of the app's alert dialogs keep the platform dialog's own action colour. */
  dialogAction: new Color(0xff006b5f),
  /** The vehicle search drawer's dark page. */
  searchDrawer: new Color(0xff3c3a43),
} as const;

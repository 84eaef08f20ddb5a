/*
 * Holds the fixed palettes as frozen data, plus two translucent focus colours kept outside them. A
 * palette takes effect through `TervoThemeData.themeData`, which turns its numbers into colour
 * strings and lays them over the toolkit's own theme. Pages can share one scheme object, and
 * freezing keeps a change made for one page from recolouring another.
 */
import { Colors, withAlpha } from './color';
import { StateColorDark, StateColorLight, type StateColor } from './state_color';

/** The colour roles a page theme is built from; numbers are 0xAARRGGBB. */
export interface TervoColorScheme {
  readonly brightness: 'light' | 'dark';
  /**
   * A `StateColor` rather than a number: `themeData` gives the toolkit its plain string and keeps
   * the object, so the focused colour can still be resolved.
   */
  readonly primary: StateColor;
  readonly onPrimary: number;
  /**
   * Null makes `themeData` use the plain primary for titles and the toolkit's container colour; 0
   * still counts as a colour.
   */
  readonly primaryContainer: number | null;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  /**
   * Reaches the toolkit unchanged, but validation text uses a variant adjusted to be readable on
   * `background`.
   */
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  /**
   * Also the source of the toolkit's disabled colours, at 12 % and 38 % opacity.
   */
  readonly onSurface: number;
}

/** Home, administration and calendar. */
export const mainColorScheme: TervoColorScheme = Object.freeze({
  brightness: 'dark',
  primary: StateColorDark,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe4744f,
  secondary: 0xff1a202c,
  onSecondary: 0xff000000,
  secondaryContainer: 0xfff9f8f8,
  error: Colors.yellow,
  onError: 0xff000000,
  background: 0xff3d657b,
  onBackground: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff000000,
});

/** The application's light scheme: event editors and onboarding. */
export const lightColorScheme: TervoColorScheme = Object.freeze({
  brightness: 'light',
  primary: StateColorDark,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff3d657b,
  secondary: 0xffffffff,
  onSecondary: 0xff3d657b,
  secondaryContainer: 0xfffafbfb,
  error: Colors.red,
  onError: 0xffffffff,
  background: 0xffededed,
  onBackground: 0xffffffff,
  surface: 0xfffafbfb,
  onSurface: 0xff3d657b,
});

/** Settings, personal details and the password reset screens. */
export const settingsColorScheme: TervoColorScheme = Object.freeze({
  brightness: 'light',
  primary: StateColorDark,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff1a202c,
  secondary: 0xffffffff,
  onSecondary: 0xff3d657b,
  secondaryContainer: 0xfffafbfb,
  error: Colors.red,
  onError: 0xffffffff,
  background: 0xffededed,
  onBackground: 0xffffffff,
  surface: 0xfffafbfb,
  onSurface: 0xff3d657b,
});

/** Sign-in. */
export const signInColorScheme: TervoColorScheme = Object.freeze({
  brightness: 'light',
  primary: StateColorDark,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff3d657b,
  secondary: 0xffeff3f3,
  onSecondary: 0xff322942,
  secondaryContainer: 0xfffafbfb,
  error: Colors.red,
  onError: 0xffffffff,
  background: 0xffe6ebeb,
  onBackground: 0xffffffff,
  surface: 0xfffafbfb,
  onSurface: 0xff3d657b,
});

/** Sign-up, the one dark form page. */
export const signUpColorScheme: TervoColorScheme = Object.freeze({
  brightness: 'dark',
  primary: StateColorLight,
  onPrimary: 0xff3d657b,
  primaryContainer: 0xffffffff,
  secondary: 0xffffffff,
  onSecondary: 0xff000000,
  secondaryContainer: 0xffffffff,
  error: Colors.yellow,
  onError: 0xff000000,
  background: 0xff3d657b,
  onBackground: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff000000,
});

/** Focus overlays: white at 12 % on the dark schemes, black at 12 % on the light ones. */
export const lightFocusColor = withAlpha(Colors.white, 0x1f);
/**
 * No scheme names its focus colour, so whoever calls `themeData` must pair the two by hand.
 */
export const darkFocusColor = withAlpha(Colors.black, 0x1f);

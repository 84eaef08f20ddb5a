/*
 * Builds complete page themes by laying a colour scheme and the app's text styles over the
 * toolkit's light or dark theme. `themeData` writes each choice in up to two places: `colors` and
 * `fonts`, which the toolkit's controls read, and `tervo`, which the app reads through
 * `useTervoTheme`. `withBanner` takes such a finished theme and returns a copy with other banner
 * colours. Colours are resolved to strings while building, so a theme does not follow later state
 * changes; only `tervo.primary` can still answer for focus.
 */
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  type MD3Theme,
  useTheme,
} from 'react-native-paper';

import { argb, Colors, readableOn, withOpacity } from './color';
import { type TervoColorScheme } from './color_schemes';
import { type StateColor } from './state_color';
import {
  baseTextStyle,
  deriveTextStyle,
  type TervoTextStyle,
  type TextRole,
  textTheme,
} from './text_theme';

export type ColoredTextStyle = TervoTextStyle & { readonly color: string };

export interface TervoBannerTheme {
  readonly backgroundColor: string;
  readonly actionTextColor: string;
  readonly messageTextColor: string;
}

/** What the page themes carry beyond the toolkit's own theme. */
export interface TervoThemeExtras {
  readonly colorScheme: TervoColorScheme;
  /** The primary colour with its state answers (`resolve`). */
  readonly primary: StateColor;
  /** Primary container, or primary where the scheme leaves it unset: page titles and headings. */
  readonly titleColor: string;
  readonly focusColor: string;
  /**
   * May differ from `colors.error`: this one is adjusted for small text on the scheme's
   * background, the other is the scheme's error as given.
   */
  readonly errorColor: string;
  readonly highlightColor: string;
  /** The base text style in the primary colour. */
  readonly defaultTextStyle: ColoredTextStyle;
  /** Every role of the text theme, coloured with the primary colour. */
  readonly textTheme: Readonly<Record<TextRole, ColoredTextStyle>>;
  /**
   * The label is the base style two units larger: Inter 15 at weight 400, with a line height of 15
   * × 1.3 = 19.5, rounded to 20.
   */
  readonly inputDecoration: {
    readonly labelStyle: ColoredTextStyle;
    readonly iconColor: string;
    readonly suffixIconColor: string;
  };
  readonly filledButton: {
    readonly width: '100%';
    readonly height: number;
    readonly borderRadius: number;
  };
  /**
   * Transparent and without elevation, so the page's background shows through the bar.
   */
  readonly appBar: {
    readonly height: number;
    readonly foregroundColor: string;
    readonly iconColor: string;
    readonly backgroundColor: string;
    readonly elevation: number;
  };
  readonly switchThumbColor: string;
  readonly banner: TervoBannerTheme;
  /** Default colour of icons. */
  readonly iconColor: string;
  readonly canvasColor: string;
  readonly scaffoldBackgroundColor: string;
  /**
   * White whatever the scheme, unlike the canvas and scaffold colours, which both follow
   * `background`.
   */
  readonly dialogBackgroundColor: string;
}

/**
 * The extras sit under a single key, so they cannot collide with the toolkit's own theme fields.
 */
export type TervoTheme = MD3Theme & { readonly tervo: TervoThemeExtras };

/**
 * Copies before adding the colour, because the text styles are shared between all page themes and
 * must stay uncoloured.
 */
function colored(style: TervoTextStyle, color: string): ColoredTextStyle {
  return Object.freeze({ ...style, color });
}

function paperFonts(): MD3Theme['fonts'] {
  // Partial because the text theme lacks `displayLarge`, `headlineLarge` and `labelMedium`;
  // `configureFonts` fills those in from the toolkit's defaults.
  const config: Partial<Record<TextRole, MD3Theme['fonts']['displayLarge']>> = {};
  for (const [role, style] of Object.entries(textTheme) as [TextRole, TervoTextStyle][]) {
    // The family name already picks the file of the right weight, so the weight stays 'normal'
    // here and nothing is emboldened a second time.
    config[role] = {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: 'normal',
      lineHeight: style.lineHeight,
      letterSpacing: style.letterSpacing ?? 0,
      fontStyle: 'normal',
    };
  }
  return configureFonts({ config, isV3: true });
}

export const TervoThemeData = {
  /** The base text style (Inter 13, regular, -0.2). */
  textStyle: baseTextStyle,
  /** The text theme, uncoloured. */
  textTheme,

  /** A complete page theme from a colour scheme and a focus colour (0xAARRGGBB). */
  themeData(scheme: TervoColorScheme, focusColor: number): TervoTheme {
    const dark = scheme.brightness === 'dark';
    // Supplies whatever the scheme has no role for, such as outline and elevation colours, so a
    // wrong `brightness` shows up in those even when the scheme's own colours are right.
    const base = dark ? MD3DarkTheme : MD3LightTheme;
    const primary = scheme.primary.value;
    const onPrimary = argb(scheme.onPrimary);
    // For the main scheme this gives 0xffe4744f, so its titles stand apart from the 0xff3d657b
    // primary.
    const titleColor = scheme.primaryContainer === null ? primary : argb(scheme.primaryContainer);
    // `Object.fromEntries` loses the key type; the cast holds because `textTheme` has an entry for
    // every role.
    const coloredTheme = Object.fromEntries(
      (Object.entries(textTheme) as [TextRole, TervoTextStyle][]).map(([role, style]) => [
        role,
        colored(style, primary),
      ]),
    ) as Record<TextRole, ColoredTextStyle>;
    // The default banner, which must agree with the three inverse colours below; reading them from
    // this object keeps the two in step.
    const banner: TervoBannerTheme = {
      backgroundColor: primary,
      actionTextColor: onPrimary,
      messageTextColor: onPrimary,
    };

    // Order matters in both spreads: the toolkit's values come first so that the scheme's replace
    // them.
    return {
      ...base,
      dark,
      colors: {
        ...base.colors,
        primary,
        onPrimary,
        primaryContainer: titleColor,
        secondary: argb(scheme.secondary),
        onSecondary: argb(scheme.onSecondary),
        secondaryContainer: argb(scheme.secondaryContainer),
        error: argb(scheme.error),
        onError: argb(scheme.onError),
        background: argb(scheme.background),
        onBackground: argb(scheme.onBackground),
        surface: argb(scheme.surface),
        onSurface: argb(scheme.onSurface),
        surfaceDisabled: argb(withOpacity(scheme.onSurface, 0.12)),
        onSurfaceDisabled: argb(withOpacity(scheme.onSurface, 0.38)),
        // The toolkit's banner reads these three.
        inverseSurface: banner.backgroundColor,
        inverseOnSurface: banner.messageTextColor,
        inversePrimary: banner.actionTextColor,
      },
      fonts: paperFonts(),
      tervo: {
        colorScheme: scheme,
        primary: scheme.primary,
        titleColor,
        focusColor: argb(focusColor),
        // Validation messages are small text: the scheme's error hue, deep enough to read.
        errorColor: argb(readableOn(scheme.error, scheme.background)),
        highlightColor: argb(Colors.transparent),
        defaultTextStyle: colored(baseTextStyle, primary),
        textTheme: Object.freeze(coloredTheme),
        inputDecoration: {
          labelStyle: colored(deriveTextStyle(baseTextStyle, 2), primary),
          iconColor: primary,
          suffixIconColor: primary,
        },
        filledButton: { width: '100%', height: 50, borderRadius: 15 },
        appBar: {
          height: 56,
          foregroundColor: primary,
          iconColor: primary,
          backgroundColor: argb(Colors.transparent),
          elevation: 0,
        },
        switchThumbColor: primary,
        banner,
        iconColor: onPrimary,
        canvasColor: argb(scheme.background),
        scaffoldBackgroundColor: argb(scheme.background),
        dialogBackgroundColor: argb(Colors.white),
      },
    };
  },

  /** The same theme with its banner settings replaced. */
  withBanner(theme: TervoTheme, banner: TervoBannerTheme): TervoTheme {
    // Replaces the banner and the inverse colours together, since the toolkit reads one and the
    // app the other. Only the levels that change are copied: the given theme stays as it was, and
    // the remaining nested objects are shared with it.
    return {
      ...theme,
      colors: {
        ...theme.colors,
        inverseSurface: banner.backgroundColor,
        inverseOnSurface: banner.messageTextColor,
        inversePrimary: banner.actionTextColor,
      },
      tervo: { ...theme.tervo, banner },
    };
  },
} as const;

/** The page theme of the nearest themed page. */
export function useTervoTheme(): TervoTheme {
  // The type argument is not checked at run time: under a provider whose theme was not built by
  // `themeData`, `tervo` is undefined.
  return useTheme<TervoTheme>();
}

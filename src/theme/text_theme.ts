import { type TextStyle } from 'react-native';

import { type FaceWeight, type FontFamily, fontOf, type FontWeight } from './fonts';

/** A text style that remembers its family and weight, so derived styles can pick the right file. */
export interface TervoTextStyle extends TextStyle {
  readonly fontFamily: string;
  /** 'normal' on the phone (the file is the weight); the file's weight on the web. */
  readonly fontWeight: FaceWeight;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing?: number;
  /** The design weight (100..900); the family name already selects the matching file. */
  readonly weight: FontWeight;
  readonly family: FontFamily;
}

// Lines get a little air above the font's own height; the design gives sizes only.
const LINE_HEIGHT_FACTOR = 1.3;

export function textStyle(
  family: FontFamily,
  fontSize: number,
  weight: FontWeight,
  letterSpacing?: number,
): TervoTextStyle {
  return Object.freeze({
    family,
    weight,
    ...fontOf(family, weight),
    fontSize,
    lineHeight: Math.round(fontSize * LINE_HEIGHT_FACTOR),
    fontStyle: 'normal',
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  });
}

/** A style grown by `sizeDelta` units and `weightSteps` steps of 100 (kept within 100..900). */
export function deriveTextStyle(
  base: TervoTextStyle,
  sizeDelta: number,
  weightSteps = 0,
): TervoTextStyle {
  const weight = Math.min(900, Math.max(100, base.weight + weightSteps * 100)) as FontWeight;
  return textStyle(base.family, base.fontSize + sizeDelta, weight, base.letterSpacing);
}

/** A style with the given size and weight, the family and spacing kept. */
export function withSizeAndWeight(
  base: TervoTextStyle,
  fontSize: number,
  weight: FontWeight,
): TervoTextStyle {
  return textStyle(base.family, fontSize, weight, base.letterSpacing);
}

/** The base text style: Inter 13, regular, letter spacing -0.2. */
export const baseTextStyle: TervoTextStyle = textStyle('Inter', 13, 400, -0.2);

export type TextRole =
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

export type TervoTextTheme = Readonly<Record<TextRole, TervoTextStyle>>;

// Montserrat roles keep the toolkit's own letter spacing for their role.
export const textTheme: TervoTextTheme = Object.freeze({
  displayMedium: deriveTextStyle(baseTextStyle, 14, 4),
  displaySmall: deriveTextStyle(baseTextStyle, 7, 2),
  headlineMedium: deriveTextStyle(baseTextStyle, 4, 2),
  headlineSmall: deriveTextStyle(baseTextStyle, 1, 1),
  titleLarge: textStyle('Montserrat', 16, 700, 0),
  titleMedium: deriveTextStyle(baseTextStyle, 3, 0),
  titleSmall: textStyle('Montserrat', 14, 500, 0.1),
  bodyLarge: deriveTextStyle(baseTextStyle, 0, 1),
  bodyMedium: deriveTextStyle(baseTextStyle, 0, 1),
  bodySmall: deriveTextStyle(baseTextStyle, 0, 1),
  labelLarge: { ...deriveTextStyle(baseTextStyle, 2, 2), letterSpacing: 0 },
  labelSmall: textStyle('Montserrat', 12, 500, 0.5),
});

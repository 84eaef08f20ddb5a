import { fontFace } from './font_face';
import { declareFontFiles, useFontFiles } from './font_loading';

export { declareFontFiles };

// Each weight the text styles use ships as its own file and is registered under its own family
// name, so a style picks the file by name rather than asking the platform to embolden. The phone
// loads the TTF files (src/theme/font_loading.ts), the web WOFF2 Latin subsets of the same weights
// (src/theme/font_loading.web.ts, made by scripts/subset_fonts.mjs).

export type FontFamily = 'Inter' | 'Montserrat';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
/** A style's `fontWeight`: the file's weight on the web, 'normal' where the file alone decides. */
export type FaceWeight = 'normal' | `${FontWeight}`;

/** The registered family name of every shipped file. */
export const fontFiles = {
  Inter: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
    800: 'Inter_800ExtraBold',
  },
  Montserrat: {
    500: 'Montserrat_500Medium',
    700: 'Montserrat_700Bold',
  },
} as const satisfies Record<FontFamily, Partial<Record<FontWeight, string>>>;

/** The weight of the shipped file closest to the asked weight. */
export function shippedWeight(family: FontFamily, weight: FontWeight): FontWeight {
  let best: FontWeight | null = null;
  for (const key of Object.keys(fontFiles[family])) {
    const candidate = Number(key) as FontWeight;
    if (best === null || Math.abs(candidate - weight) < Math.abs(best - weight)) best = candidate;
  }
  return best as FontWeight;
}

function registeredName(family: FontFamily, weight: FontWeight): string {
  return (fontFiles[family] as Partial<Record<FontWeight, string>>)[weight]!;
}

/**
 * The font of a text style: the shipped file closest to the asked weight (on the web with the
 * fallback that stands in, metrics matched, until the file has arrived).
 */
export function fontOf(
  family: FontFamily,
  weight: FontWeight,
): { fontFamily: string; fontWeight: FaceWeight } {
  const shipped = shippedWeight(family, weight);
  return fontFace(registeredName(family, shipped), family, shipped);
}

/** The family name to draw a family at a weight with (see `fontOf`). */
export function fontFamilyName(family: FontFamily, weight: FontWeight): string {
  return fontOf(family, weight).fontFamily;
}

/**
 * True once the application's fonts can be drawn, or when loading failed (the platform's fonts
 * stand in then). The web answers true at once: its text is drawn in matched fallback fonts
 * while the files load, and the browser swaps them in.
 */
export function useTervoFonts(): boolean {
  return useFontFiles();
}

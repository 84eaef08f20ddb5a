import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

// The font files ship inside the application bundle (one file per weight, imported by weight so
// only the weights the text styles use are packed). Each weight is registered under its own
// family name, so a style picks the file by name rather than asking the platform to embolden.

export type FontFamily = 'Inter' | 'Montserrat';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const files = {
  Inter: {
    400: ['Inter_400Regular', Inter_400Regular],
    500: ['Inter_500Medium', Inter_500Medium],
    600: ['Inter_600SemiBold', Inter_600SemiBold],
    700: ['Inter_700Bold', Inter_700Bold],
    800: ['Inter_800ExtraBold', Inter_800ExtraBold],
  },
  Montserrat: {
    500: ['Montserrat_500Medium', Montserrat_500Medium],
    600: ['Montserrat_600SemiBold', Montserrat_600SemiBold],
    700: ['Montserrat_700Bold', Montserrat_700Bold],
  },
} as const satisfies Record<FontFamily, Partial<Record<FontWeight, readonly [string, number]>>>;

/** The registered family name of the shipped file closest to the asked weight. */
export function fontFamilyName(family: FontFamily, weight: FontWeight): string {
  const available = files[family] as Partial<Record<FontWeight, readonly [string, number]>>;
  let best: FontWeight | null = null;
  for (const key of Object.keys(available)) {
    const candidate = Number(key) as FontWeight;
    if (best === null || Math.abs(candidate - weight) < Math.abs(best - weight)) best = candidate;
  }
  return available[best as FontWeight]![0];
}

const fontMap: Record<string, string | number> = {
  ...MaterialCommunityIcons.font,
};
for (const weights of Object.values(files)) {
  for (const [name, file] of Object.values(weights)) fontMap[name] = file;
}

/**
 * Loads the application's fonts (and the icon font of the shared controls). Gives true once they
 * can be drawn, or when loading failed (the platform's fonts stand in then).
 */
export function useTervoFonts(): boolean {
  const [loaded, error] = useFonts(fontMap);
  return loaded || error !== null;
}

import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

// The TTF files inside the application bundle, one per weight of src/theme/fonts.ts. They load
// from the phone's own storage while the splash screen waits for start-up.
const fontMap = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Montserrat_500Medium,
  Montserrat_700Bold,
};

export function useFontFiles(): boolean {
  const [loaded, error] = useFonts(fontMap);
  return loaded || error !== null;
}

/** Nothing to declare on a phone: the files are registered by `useFontFiles`. */
export function declareFontFiles(): void {}

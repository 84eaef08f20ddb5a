// The web's fonts: WOFF2 Latin subsets of the weights in src/theme/fonts.ts (written by
// scripts/subset_fonts.mjs), declared as CSS faces. Nothing waits for them: the browser fetches
// a file only when text on screen uses its face, draws the text meanwhile in a local font sized
// to the same metrics (the "…Fallback" faces below), and swaps the file in when it arrives.
// Every style has a fixed line height, so the swap moves no line.

import Inter_400Regular from '../../assets/fonts/Inter-400.woff2';
import Inter_500Medium from '../../assets/fonts/Inter-500.woff2';
import Inter_600SemiBold from '../../assets/fonts/Inter-600.woff2';
import Inter_700Bold from '../../assets/fonts/Inter-700.woff2';
import Inter_800ExtraBold from '../../assets/fonts/Inter-800.woff2';
import Montserrat_500Medium from '../../assets/fonts/Montserrat-500.woff2';
import Montserrat_700Bold from '../../assets/fonts/Montserrat-700.woff2';

/** Each shipped face: its registered family name and its file's address in the export. */
const files: readonly (readonly [string, string])[] = [
  ['Inter_400Regular', Inter_400Regular],
  ['Inter_500Medium', Inter_500Medium],
  ['Inter_600SemiBold', Inter_600SemiBold],
  ['Inter_700Bold', Inter_700Bold],
  ['Inter_800ExtraBold', Inter_800ExtraBold],
  ['Montserrat_500Medium', Montserrat_500Medium],
  ['Montserrat_700Bold', Montserrat_700Bold],
];

/**
 * Local stand-ins, scaled so that a line of English text has the width of the shipped font, and
 * with its ascent and descent. Measured against Arial (Liberation Sans has its metrics): Inter
 * runs 5.8 % wider than Arial and 1.1 % wider than Arial Bold; Montserrat 13.3 % and 9.3 %.
 */
const fallbacks = [
  {
    family: 'InterFallback',
    weight: 400,
    local: ['Arial', 'ArialMT', 'Liberation Sans', 'Helvetica', 'Roboto'],
    size: 105.84,
    ascent: 91.53,
    descent: 22.79,
  },
  {
    family: 'InterFallback',
    weight: 700,
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Helvetica Bold', 'Roboto Bold'],
    size: 101.07,
    ascent: 95.85,
    descent: 23.86,
  },
  {
    family: 'MontserratFallback',
    weight: 400,
    local: ['Arial', 'ArialMT', 'Liberation Sans', 'Helvetica', 'Roboto'],
    size: 113.28,
    ascent: 85.45,
    descent: 22.16,
  },
  {
    family: 'MontserratFallback',
    weight: 700,
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Helvetica Bold', 'Roboto Bold'],
    size: 109.29,
    ascent: 88.57,
    descent: 22.97,
  },
];

/** The CSS of the shipped files' faces. */
function shippedFaceCss(): string[] {
  return files.map(
    ([name, url]) =>
      `@font-face{font-family:${name};src:url(${JSON.stringify(url)}) format("woff2");font-weight:100 900;font-style:normal;font-display:swap}`,
  );
}

/** The CSS of the local stand-ins' faces. */
function fallbackFaceCss(): string[] {
  return fallbacks.map(
    (f) =>
      `@font-face{font-family:${f.family};src:${f.local.map((n) => `local(${JSON.stringify(n)})`).join(',')};font-weight:${f.weight};font-style:normal;size-adjust:${f.size}%;ascent-override:${f.ascent}%;descent-override:${f.descent}%;line-gap-override:0%}`,
  );
}

/** The CSS that declares every face (exported for its test). */
export function fontFaceCss(): string {
  return [...shippedFaceCss(), ...fallbackFaceCss()].join('\n');
}

const STYLE_ID = 'tervo-fonts';
const FILES_STYLE_ID = 'tervo-font-files';

function addStyle(id: string, css: string): void {
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

// The first frame is drawn in the stand-ins alone; the files' faces are declared once it is on
// screen (`declareFontFiles`), so that their downloads do not share the line with what the first
// frame waits for.
function declareFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  addStyle(STYLE_ID, fallbackFaceCss().join('\n'));
}

/** Declares the shipped files' faces: the browser fetches those the text on screen uses. */
export function declareFontFiles(): void {
  if (typeof document === 'undefined' || document.getElementById(FILES_STYLE_ID)) return;
  addStyle(FILES_STYLE_ID, shippedFaceCss().join('\n'));
}

declareFonts();

/** Nothing to wait for on the web (see above). */
export function useFontFiles(): boolean {
  return true;
}

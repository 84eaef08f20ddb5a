// Makes the web's font files: each weight the theme uses, cut to the Latin characters plus every
// other character the app's own texts contain, as WOFF2, into assets/fonts/. The phone keeps the
// full TTF files of the same weights.
//
//   node scripts/subset_fonts.mjs
//
// Run it after adding a weight to src/theme/fonts.ts, or when a test says a text of the app has
// a character the web fonts lack; commit the files it writes.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

import { root } from './lib.mjs';

/** The weights the theme uses (keep in step with `files` in src/theme/fonts.ts). */
const FACES = [
  ['Inter', 400, 'inter/400Regular/Inter_400Regular.ttf'],
  ['Inter', 500, 'inter/500Medium/Inter_500Medium.ttf'],
  ['Inter', 600, 'inter/600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter', 700, 'inter/700Bold/Inter_700Bold.ttf'],
  ['Inter', 800, 'inter/800ExtraBold/Inter_800ExtraBold.ttf'],
  ['Montserrat', 500, 'montserrat/500Medium/Montserrat_500Medium.ttf'],
  ['Montserrat', 700, 'montserrat/700Bold/Montserrat_700Bold.ttf'],
];

/**
 * Basic Latin, Latin-1, and the punctuation of English texts beyond them: the spaces, dashes,
 * quotation marks, bullet, ellipsis, per mille and single guillemets, the fraction slash, the
 * euro, the trade mark and the minus sign.
 */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2dc, 0x2dc],
  [0x2000, 0x200b],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x2044, 0x2044],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

// Kerning, ligatures and accent placement; the fonts' contextual and optional alternates are
// left out (they are most of a subset's size and change little in the app's texts).
const FEATURES = ['kern', 'liga', 'ccmp', 'locl', 'mark', 'mkmk'];

const inLatin = (code) => LATIN.some(([from, to]) => code >= from && code <= to);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (name === '__tests__' || name === '__mocks__' || name === 'test_utils') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* sources(full);
    else if (/\.(ts|tsx)$/.test(name)) yield full;
  }
}

/** The characters beyond Latin that the app's own source files contain, sorted. */
function extraCharacters() {
  const found = new Set();
  for (const dir of ['src', 'app']) {
    for (const file of sources(join(root, dir))) {
      for (const char of readFileSync(file, 'utf8')) {
        const code = char.codePointAt(0);
        if (code > 0x7f && !inLatin(code)) found.add(code);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

async function main() {
  const extra = extraCharacters();
  let text = '';
  for (const [from, to] of LATIN)
    for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  for (const code of extra) text += String.fromCodePoint(code);

  for (const [family, weight, source] of FACES) {
    const ttf = readFileSync(join(root, 'node_modules', '@expo-google-fonts', source));
    const woff2 = await subsetFont(ttf, text, {
      targetFormat: 'woff2',
      keepFeatures: FEATURES,
      // Hinting serves low-resolution screens of another age; browsers today ignore most of it.
      noHinting: true,
    });
    const out = join(root, 'assets', 'fonts', `${family}-${weight}.woff2`);
    writeFileSync(out, woff2);
    console.log(`${relative(root, out)}: ${woff2.length} B (from ${ttf.length} B)`);
  }
  writeFileSync(
    join(root, 'assets', 'fonts', 'subset.json'),
    `${JSON.stringify(
      {
        note: 'Written by scripts/subset_fonts.mjs: the characters of the web font files.',
        latin: LATIN.map(([from, to]) => [from.toString(16), to.toString(16)]),
        extra: extra.map((code) => code.toString(16)),
      },
      null,
      2,
    )}\n`,
  );
}

await main();

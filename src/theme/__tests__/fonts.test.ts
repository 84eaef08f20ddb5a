/*
 * Holds the font tables, the files on disk and the app's texts against each other. The shipped
 * list, flattened from the font table, drives the checks of weights, files and generated CSS. The
 * last test reads the subset description and walks the app's sources for characters the font files
 * would lack.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { fontFace as webFontFace } from '../font_face.web';
import { fontFaceCss } from '../font_loading.web';
import { fontFamilyName, fontFiles, type FontWeight, shippedWeight } from '../fonts';
import { textTheme } from '../text_theme';

const root = join(__dirname, '..', '..', '..');
/**
 * One entry for each family and weight. Object keys are strings, so the weight is turned back into
 * a number.
 */
const shipped = Object.entries(fontFiles).flatMap(([family, weights]) =>
  Object.entries(weights).map(([weight, name]) => ({ family, weight: Number(weight), name })),
);

describe('shipped weights', () => {
  it('a style gets the shipped file nearest to its weight', () => {
    // Weights beyond the ends take the nearest end, as Inter 100 takes 400. Montserrat 600 lies
    // equally far from 500 and 700 and takes the lighter one.
    const table: ['Inter' | 'Montserrat', FontWeight, string][] = [
      ['Inter', 100, 'Inter_400Regular'],
      ['Inter', 400, 'Inter_400Regular'],
      ['Inter', 600, 'Inter_600SemiBold'],
      ['Inter', 900, 'Inter_800ExtraBold'],
      ['Montserrat', 500, 'Montserrat_500Medium'],
      ['Montserrat', 600, 'Montserrat_500Medium'],
      ['Montserrat', 800, 'Montserrat_700Bold'],
    ];
    for (const [family, weight, name] of table) {
      expect([family, weight, fontFamilyName(family, weight)]).toEqual([family, weight, name]);
    }
  });

  it('every shipped file is used by a role of the text theme or by a screen', () => {
    const used = new Set(Object.values(textTheme).map((style) => style.fontFamily));
    // Weights asked for by name outside the text theme (the sign-in link, the empty event list).
    used.add(fontFamilyName('Inter', 700));
    used.add(fontFamilyName('Inter', 600));
    // Fails on a file that no listed use asks for; a screen that asks for a further weight by name
    // needs its own `used.add` line above.
    expect(shipped.map((face) => face.name).filter((name) => !used.has(name))).toEqual([]);
    for (const face of shipped)
      expect(shippedWeight(face.family as 'Inter', face.weight as FontWeight)).toBe(face.weight);
  });
});

describe('web fonts', () => {
  it('each shipped weight has its WOFF2 subset and a face that swaps in without blocking', () => {
    const css = fontFaceCss();
    for (const face of shipped) {
      expect(existsSync(join(root, 'assets', 'fonts', `${face.family}-${face.weight}.woff2`))).toBe(
        true,
      );
      // `[^}]*` keeps the match inside one face rule, so a `font-display` of a later face cannot
      // satisfy it.
      expect(css).toMatch(
        new RegExp(
          `@font-face\\{font-family:${face.name};src:url\\("[^"]+"\\) format\\("woff2"\\);[^}]*font-display:swap`,
        ),
      );
    }
    for (const family of ['InterFallback', 'MontserratFallback']) {
      expect(css).toMatch(
        new RegExp(`font-family:${family};src:local\\("Arial"\\)[^}]*size-adjust:`),
      );
    }
  });

  it('a web style names the file, then its measured stand-in, at the file weight', () => {
    expect(webFontFace('Inter_600SemiBold', 'Inter', 600)).toEqual({
      fontFamily: 'Inter_600SemiBold, InterFallback, sans-serif',
      fontWeight: '600',
    });
  });

  it("the subsets hold every character of the app's texts (else: node scripts/subset_fonts.mjs)", () => {
    const subset = JSON.parse(
      readFileSync(join(root, 'assets', 'fonts', 'subset.json'), 'utf8'),
    ) as {
      latin: [string, string][];
      extra: string[];
    };
    // The bounds are hexadecimal texts and both ends belong to the range.
    const ranges = subset.latin.map(([from, to]) => [parseInt(from, 16), parseInt(to, 16)]);
    const extra = new Set(subset.extra.map((code) => parseInt(code, 16)));
    // Codes below 0x80 count as covered without being listed in the description.
    const covered = (code: number) =>
      code < 0x80 || extra.has(code) || ranges.some(([from, to]) => code >= from && code <= to);
    const missing: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        if (name === '__tests__' || name === '__mocks__' || name === 'test_utils') continue;
        const full = join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.(ts|tsx)$/.test(name)) {
          // Iterating a string goes by code point, so a character outside the basic plane is
          // checked once and not as two halves. The whole file text is read, comments included.
          for (const char of readFileSync(full, 'utf8')) {
            if (!covered(char.codePointAt(0)!)) missing.push(`${char} in ${relative(root, full)}`);
          }
        }
      }
    };
    walk(join(root, 'src'));
    walk(join(root, 'app'));
    expect(missing).toEqual([]);
  });
});

/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as elements from '@/theme/svg_elements';

// On a phone the bundler gives the app's imports of 'react-native-svg' the elements of
// src/theme/svg_elements.ts (metro.config.js). An element missing there is undefined on a phone
// only, where drawing it fails, while the web and these tests' own rendering use the whole package.

const root = join(__dirname, '..', '..', '..');

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' || entry.name === '__tests__'
        ? []
        : filesUnder(path, keep);
    }
    return keep(entry.name) ? [path] : [];
  });
}

/** The values a module's text imports from 'react-native-svg' (types left out), default as 'default'. */
function svgImports(code: string): string[] {
  const names: string[] = [];
  const pattern = /import\s+(?!type\b)([^;]*?)\s+from\s+['"]react-native-svg['"]/g;
  for (const [, clause] of code.matchAll(pattern)) {
    const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
    const defaultName = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, '')
      .trim();
    if (defaultName !== '' && !defaultName.startsWith('*')) names.push('default');
    if (defaultName.startsWith('*')) names.push('*');
    for (const part of named.split(',')) {
      const name = part.trim();
      if (name === '' || name.startsWith('type ')) continue;
      names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** The component code the bundler's SVG transformer makes of a picture file. */
async function svgComponentCode(file: string): Promise<string> {
  // Only its first step (SVG to component code); the bundler's Babel step is left out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createTransformer } = require('react-native-svg-transformer') as {
    createTransformer: (next: {
      transform: (input: { src: string }) => Promise<string>;
    }) => (input: { src: string; filename: string }) => Promise<string>;
  };
  const transform = createTransformer({ transform: async ({ src }) => src });
  return transform({ src: readFileSync(file, 'utf8'), filename: file });
}

const pictures = filesUnder(join(root, 'assets'), (name) => name.endsWith('.svg'));
const sources = [join(root, 'src'), join(root, 'app')].flatMap((dir) =>
  filesUnder(dir, (name) => /\.tsx?$/.test(name) && !name.endsWith('.d.ts')),
);

describe("the picture elements a phone's bundle carries", () => {
  it('finds the pictures and the modules that draw', () => {
    expect(pictures.length).toBeGreaterThan(10);
    expect(sources.filter((file) => svgImports(readFileSync(file, 'utf8')).length > 0)).not.toEqual(
      [],
    );
  });

  it.each(pictures.map((file) => [relative(root, file), file]))(
    'has every element %s is drawn with',
    async (_name, file) => {
      const used = svgImports(await svgComponentCode(file));
      expect(used).toContain('default');
      expect(used.filter((name) => !(name in elements))).toEqual([]);
    },
  );

  it('has every element the modules import from the picture library', () => {
    const missing = sources.flatMap((file) =>
      svgImports(readFileSync(file, 'utf8'))
        .filter((name) => name === '*' || !(name in elements))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('hands out the library’s own elements under their own names', () => {
    for (const [name, element] of Object.entries(elements)) {
      const shown = (element as { displayName?: string }).displayName;
      expect({ name, shown }).toEqual({ name, shown: name === 'default' ? 'Svg' : name });
    }
  });
});

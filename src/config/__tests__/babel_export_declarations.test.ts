/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type PluginItem, transformSync } from '@babel/core';

// The Babel plugin that turns export lists and read-only namespace imports into the forms the
// bundler's tree shaking can drop (scripts/babel_export_declarations.js, in babel.config.js).
// Each module below must export the same values and run its imports in the same order with and
// without it, and come out in the droppable forms.

const root = join(__dirname, '..', '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require(join(root, 'scripts', 'babel_export_declarations.js')) as PluginItem;

function transform(code: string, plugins: PluginItem[], filename = 'module.js'): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename,
    plugins,
    presets: filename.endsWith('.ts') ? ['@babel/preset-typescript'] : [],
  });
  if (!result?.code) throw new Error(`no output for ${filename}`);
  return result.code;
}

/** Modules the cases import: each records when it is evaluated, and its exports. */
function importedModules(order: string[]): Record<string, () => Record<string, unknown>> {
  const made: Record<string, Record<string, unknown>> = {};
  const module = (name: string, exports: Record<string, unknown>) => () => {
    if (!made[name]) {
      order.push(name);
      made[name] = { __esModule: true, ...exports };
    }
    return made[name];
  };
  return {
    './a': module('./a', { q: 'q of a', z: 'z of a', default: 'default of a' }),
    './b': module('./b', {
      black: '#000',
      white: '#fff',
      red: '#f00',
      shade(this: unknown) {
        return this === undefined ? 'called alone' : 'called on the namespace';
      },
    }),
    './side': module('./side', {}),
  };
}

/** Runs a module as CommonJS: its exports (read after it ran) and the order its imports ran. */
function run(code: string, filename = 'module.js') {
  const commonJs = transform(code, ['@babel/plugin-transform-modules-commonjs'], filename);
  const order: string[] = [];
  const modules = importedModules(order);
  const exports: Record<string, unknown> = {};
  const require = (name: string) => {
    const load = modules[name];
    if (!load) throw new Error(`unknown import ${name}`);
    return load();
  };
  new Function('require', 'exports', 'module', commonJs)(require, exports, { exports });
  // Functions are made anew in every run: compared by name.
  const values: unknown = JSON.parse(
    JSON.stringify(
      Object.fromEntries(
        Object.keys(exports)
          .sort()
          .map((key) => [key, exports[key]]),
      ),
      (_key, value: unknown) =>
        typeof value === 'function' ? `function ${String(value.name)}` : value,
    ),
  );
  return { values, order };
}

const cases: {
  name: string;
  code: string;
  filename?: string;
  /** Statements that must be in the output (whitespace-insensitive). */
  has: string[];
  /** Text that must not be. */
  hasNot?: string[];
}[] = [
  {
    name: 'functions, classes and single declarations',
    code: `function f() { return 1; }
class K {}
const c = f();
let l = 1;
l = 2;
export { c, f, K, l };`,
    has: ['export function f()', 'export class K', 'export const c = f()', 'export let l = 1'],
    hasNot: ['export {'],
  },
  {
    name: 'a declaration of several names, split in order',
    code: `const a = 1, b = a + 1, c = b + 1;
export { a, c };`,
    has: ['export const a = 1;', 'const b = a + 1;', 'export const c = b + 1;'],
    hasNot: ['export {'],
  },
  {
    name: 'imported names re-exported in the import’s place',
    code: `import { q as r, z } from './a';
import './side';
import { black } from './b';
import d from './a';
const uses = black + '!';
export { r, z, d, black, uses };`,
    has: [
      `export { q as r } from './a'`,
      `export { z } from './a'`,
      `export { default as d } from './a'`,
      `export { black } from './b'`,
      // used by the module itself too: the import stays
      `import { black } from './b'`,
      'export const uses',
    ],
    hasNot: ['import { q', 'import d', 'import { z'],
  },
  {
    name: 'what stays in the list',
    code: `import * as all from './a';
const { q } = { q: 1 };
function f() { return 'f'; }
function g() { return 'g'; }
export { all, q, f as renamed, g as default };`,
    has: [`export { all, q, f as renamed, g as default }`, `import * as all from './a'`],
    hasNot: ['export function'],
  },
  {
    name: 'a namespace read member by member',
    code: `import * as colors from './b';
export const pair = [colors.black, colors['white'], colors.black];`,
    has: [`import { black as _colors$black, white as _colors$white } from './b'`],
    hasNot: ['import * as'],
  },
  {
    name: 'a namespace whose member is called, or that is passed on',
    code: `import * as colors from './b';
import * as again from './b';
export const shaded = colors.shade();
export const both = [again.black, again];`,
    has: [`import * as colors from './b'`, `import * as again from './b'`],
  },
  {
    name: 'a TypeScript module with type-only exports',
    filename: 'module.ts',
    code: `import { type Kind, z } from './a';
import type { Other } from './a';
interface Shape { kind: Kind; other: Other }
const shape: Shape = { kind: z as Kind, other: z as Other };
function f(): Shape { return shape; }
export type { Shape };
export { f, z, type Kind };`,
    has: ['export function f()', `export { z } from './a'`],
  },
];

describe('export declarations plugin', () => {
  it.each(cases)(
    '$name: same exports, same order, droppable forms',
    ({ code, filename, has, hasNot = [] }) => {
      const rewritten = transform(code, [plugin], filename);
      const squash = (text: string) => text.replace(/\s+/g, ' ').replace(/"/g, "'");
      for (const part of has) expect(squash(rewritten)).toContain(squash(part));
      for (const part of hasNot) expect(squash(rewritten)).not.toContain(squash(part));
      expect(run(rewritten, filename)).toEqual(run(code, filename));
    },
  );

  it('is in the project’s Babel config, ahead of the module transform the bundler runs last', () => {
    // The project's own config, as the bundler calls it for a phone's production bundle: the
    // prebuilt form library's module must come out with its hooks as droppable declarations.
    const file = join(root, 'node_modules', 'react-hook-form', 'dist', 'index.esm.mjs');
    const result = transformSync(readFileSync(file, 'utf8'), {
      cwd: root,
      root,
      filename: file,
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        isDev: false,
        supportsStaticESM: true,
      } as { name: string },
    });
    const out = result?.code ?? '';
    expect(out).toMatch(/export (const|function) useFieldArray\b/);
    expect(out).toMatch(/export (const|function) useForm\b/);
    expect(out).not.toMatch(/export \{[^}]*\buseForm\b[^}]*\};?\s*$/m);
  });
});

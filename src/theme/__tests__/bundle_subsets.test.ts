/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as axios from 'axios';
import * as expoRouter from 'expo-router';
import * as paper from 'react-native-paper';
import * as svg from 'react-native-svg';

import * as axiosParts from '@/repository/axios_parts';
import * as expoRouterParts from '@/router/expo_router_parts';
import * as paperComponents from '@/theme/paper_components';
import * as svgElements from '@/theme/svg_elements';

// On a phone the bundler gives the app's imports of 'react-native-svg', 'react-native-paper',
// 'expo-router' and 'axios' the modules src/theme/svg_elements.ts, paper_components.ts,
// src/router/expo_router_parts.ts and src/repository/axios_parts.ts (metro.config.js). A name missing
// there is undefined on a phone only, where drawing it fails, while the web and these tests' own
// rendering use the whole packages.

const root = join(__dirname, '..', '..', '..');

/**
 * Walks a directory depth first and returns the full path of each file whose base name passes
 * `keep`. The four skipped folder names are skipped at any depth, so test code and mocks never
 * count as app modules. `keep` sees only the name, not the folder it is in.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', '__tests__', '__mocks__', 'test_utils'].includes(entry.name)
        ? []
        : filesUnder(path, keep);
    }
    return keep(entry.name) ? [path] : [];
  });
}

/** The values a module's text imports from a package (types left out); default as 'default'. */
function importsFrom(code: string, pkg: string): string[] {
  // Names keep their order and may repeat. An import of `Svg, { Path, G as Group, type SvgProps }`
  // gives 'default', 'Path', 'G'.
  const names: string[] = [];
  // The clause holds no quote, so a match never runs over another import's `from '…'`.
  const pattern = /import\s+(?!type\b)([^'";]*?)\s+from\s+['"]([^'"]+)['"]/g;
  // `matchAll` works on a copy of the pattern, and the leading undefined slot skips the whole
  // match to take the two groups: the import clause and the package it comes from.
  for (const [, clause, source] of code.matchAll(pattern)) {
    if (source !== pkg) continue;
    const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
    // What is left after the braces and commas are removed is either a default name, a namespace
    // import such as `* as svg`, or nothing.
    const outside = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, '')
      .trim();
    // A namespace import can reach any name of the package, so it is recorded as '*' and not as a
    // default import.
    if (outside.startsWith('*')) names.push('*');
    else if (outside !== '') names.push('default');
    for (const part of named.split(',')) {
      const name = part.trim();
      // A trailing comma leaves an empty part, and an inline `type` name is gone at run time, so
      // neither needs a value in the subset.
      if (name === '' || name.startsWith('type ')) continue;
      // The name before `as` is the one the package exports; the local alias says nothing about
      // the subset.
      names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  // A `require` hands over the whole module, like a namespace import. The package name goes into
  // the pattern unescaped, so it must hold no characters special to a regular expression.
  if (new RegExp(`require\\(['"]${pkg}['"]\\)`).test(code)) names.push('*');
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
  // The next transformer in the chain is replaced by one that returns its input, so the result is
  // the component source as text, ready for `importsFrom`.
  const transform = createTransformer({ transform: async ({ src }) => src });
  return transform({ src: readFileSync(file, 'utf8'), filename: file });
}

/**
 * Both lists are built while the file loads, because `it.each` needs its rows before any test
 * runs.
 */
const pictures = filesUnder(join(root, 'assets'), (name) => name.endsWith('.svg'));
const sources = [join(root, 'src'), join(root, 'app')].flatMap((dir) =>
  filesUnder(dir, (name) => /\.tsx?$/.test(name) && !name.endsWith('.d.ts')),
);

/**
 * Each row pairs the names the subset really exports with those of the whole package, and `file`
 * is the path the resolver has to answer with for that package.
 */
const subsets = [
  {
    pkg: 'react-native-svg',
    subset: svgElements as object,
    whole: svg as object,
    file: join(root, 'src', 'theme', 'svg_elements.ts'),
  },
  {
    pkg: 'react-native-paper',
    subset: paperComponents as object,
    whole: paper as object,
    file: join(root, 'src', 'theme', 'paper_components.ts'),
  },
  {
    pkg: 'expo-router',
    subset: expoRouterParts as object,
    whole: expoRouter as object,
    file: join(root, 'src', 'router', 'expo_router_parts.ts'),
  },
  {
    pkg: 'axios',
    subset: axiosParts as object,
    whole: axios as object,
    file: join(root, 'src', 'repository', 'axios_parts.ts'),
  },
];

describe("the parts of a package a phone's bundle carries", () => {
  it('finds the pictures and the modules that import each package', () => {
    // A wrong folder or filter would leave few or no pictures to check, so the count guards the
    // table of cases below.
    expect(pictures.length).toBeGreaterThan(10);
    for (const { pkg } of subsets) {
      const importers = sources.filter((file) => importsFrom(readFileSync(file, 'utf8'), pkg));
      expect({ pkg, some: importers.some((file) => file.length > 0) }).toEqual({ pkg, some: true });
    }
  });

  it.each(pictures.map((file) => [relative(root, file), file]))(
    'has every element %s is drawn with',
    async (_name, file) => {
      // The generated code imports the root element as the default, so finding 'default' also
      // proves that the import was parsed; an empty list would otherwise pass the next check.
      const used = importsFrom(await svgComponentCode(file), 'react-native-svg');
      expect(used).toContain('default');
      expect(used.filter((name) => !(name in svgElements))).toEqual([]);
    },
  );

  it.each(subsets)('has every name the app modules import from $pkg', ({ pkg, subset }) => {
    // A '*' is reported even though the subset may hold all that is used, since the text does not
    // tell which names are reached through it.
    const missing = sources.flatMap((file) =>
      importsFrom(readFileSync(file, 'utf8'), pkg)
        .filter((name) => name === '*' || !(name in subset))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  // Jest loads each package's compiled copy and the subsets its sources (as the phone's bundle
  // does): the same parts, but other objects, so they are compared by what they are.
  it.each(subsets)(
    'hands out the parts of $pkg itself, under their own names',
    ({ subset, whole }) => {
      // Describes a part without comparing identity: functions mostly by name, objects by their
      // sorted keys, so key order does not matter. `typeof null` is 'object', hence the separate
      // null check before `Object.keys`.
      const traits = (part: unknown) => ({
        kind: typeof part,
        functionName: (part as { name?: string } | null)?.name,
        shown: (part as { displayName?: string } | null)?.displayName,
        keys: part !== null && typeof part === 'object' ? Object.keys(part).sort() : [],
      });
      // The check runs one way only: each subset name must exist in the package, while package
      // names absent from the subset are no failure here.
      for (const [name, part] of Object.entries(subset)) {
        const same = (whole as Record<string, unknown>)[name];
        expect(same).toBeDefined();
        // The name is put into both sides so that a failed comparison says which part differs.
        expect({ name, ...traits(part) }).toEqual({ name, ...traits(same) });
      }
    },
  );
});

describe("the bundler's resolver", () => {
  type Resolution = { type: string; filePath?: string };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resolver } = require(join(root, 'metro.config.js')) as {
    resolver: {
      resolveRequest: (
        context: { originModulePath: string; resolveRequest: () => Resolution },
        moduleName: string,
        platform: string,
      ) => Resolution;
    };
  };
  // A marker the stubbed default resolver returns. Getting it back shows that the request was
  // passed on unchanged; its path is not a real file.
  const itself = { type: 'sourceFile', filePath: 'the package itself' };
  // Builds just the two context fields the resolver is given here: the importing file, which
  // decides whether a request is the app's own, and the default resolution to fall back on.
  const resolve = (from: string, moduleName: string, platform: string) =>
    resolver.resolveRequest(
      { originModulePath: from, resolveRequest: () => itself },
      moduleName,
      platform,
    );
  const appModule = join(root, 'src', 'router', 'navigation.ts');
  const routeFile = join(root, 'app', '_layout.tsx');

  it.each(subsets)(
    "hands the app's imports of $pkg its subset on a phone only",
    ({ pkg, file }) => {
      const subset = { type: 'sourceFile', filePath: file };
      // The rows run in order: an app module on Android and a route file on iOS get the subset;
      // the web, a module inside the package, and a deeper path such as `axios/package.json` get
      // the default resolution.
      expect([
        resolve(appModule, pkg, 'android'),
        resolve(routeFile, pkg, 'ios'),
        resolve(appModule, pkg, 'web'),
        resolve(join(root, 'node_modules', pkg, 'lib', 'any.js'), pkg, 'android'),
        resolve(appModule, `${pkg}/package.json`, 'android'),
      ]).toEqual([subset, subset, itself, itself, itself]);
    },
  );

  it("hands axios's adapter table on a phone a fetch adapter that is not there", () => {
    const adapters = join(root, 'node_modules', 'axios', 'lib', 'adapters', 'adapters.js');
    const unavailable = {
      type: 'sourceFile',
      filePath: join(root, 'src', 'repository', 'axios_fetch_unavailable.ts'),
    };
    // Only the adapter table's own './fetch.js' is replaced, and only on phones. The last two rows
    // show that its './xhr.js' and the same relative name asked for by another axios module stay
    // as they are.
    expect([
      resolve(adapters, './fetch.js', 'android'),
      resolve(adapters, './fetch.js', 'ios'),
      resolve(adapters, './fetch.js', 'web'),
      resolve(adapters, './xhr.js', 'android'),
      resolve(join(root, 'node_modules', 'axios', 'lib', 'axios.js'), './fetch.js', 'android'),
    ]).toEqual([unavailable, unavailable, itself, itself, itself]);
  });
});

describe("the phone's axios", () => {
  // Loaded as a phone's bundle has it: axios's own modules, the fetch adapter as the bundler
  // replaces it, and the phone's XMLHttpRequest present when axios loads.
  function phoneAxios(): typeof axiosParts {
    let parts: typeof axiosParts | undefined;
    // A separate module registry makes axios load afresh, so its choice of adapters is made under
    // the conditions set up here and not taken from the copy imported at the top.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it takes effect at this point and must come before the
      // `require` below.
      jest.doMock('axios/unsafe/adapters/fetch.js', () =>
        jest.requireActual('@/repository/axios_fetch_unavailable'),
      );
      const saved = globalThis.XMLHttpRequest;
      // An empty class is enough, because axios only looks at whether the global exists when it
      // loads and the test sends no request.
      globalThis.XMLHttpRequest = class {} as unknown as typeof XMLHttpRequest;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      parts = require('@/repository/axios_parts') as typeof axiosParts;
      // The global is put back once axios has loaded, so other tests see the environment as it
      // was.
      globalThis.XMLHttpRequest = saved;
    });
    // `isolateModules` runs its callback before it returns, so `parts` is set here; the compiler
    // cannot see that.
    return parts!;
  }

  it('sends through XMLHttpRequest and reports the fetch adapter unavailable', () => {
    const { default: instance, getAdapter, isAxiosError } = phoneAxios();
    const adapterName = (adapter: unknown) => (adapter as { adapterName?: string }).adapterName;
    expect(instance.defaults.adapter).toEqual(['xhr', 'http', 'fetch']);
    // `getAdapter` takes the first usable entry of a list: 'xhr' leads the default list, and in
    // ['fetch', 'xhr'] the unavailable fetch is passed over.
    expect(adapterName(getAdapter(instance.defaults.adapter))).toBe('xhr');
    expect(adapterName(getAdapter(['fetch', 'xhr']))).toBe('xhr');
    let refused: unknown;
    // If nothing is thrown, `refused` stays undefined and the `isAxiosError` check fails the test.
    try {
      getAdapter('fetch');
    } catch (error) {
      refused = error;
    }
    expect(isAxiosError(refused)).toBe(true);
    expect(refused).toMatchObject({
      code: 'ERR_NOT_SUPPORT',
      message: expect.stringContaining('adapter fetch is not supported by the environment'),
    });
  });
});

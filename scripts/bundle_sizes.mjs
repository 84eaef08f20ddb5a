// Where the bytes of a web export's first-load script come from.
//
// Reads an export made with source maps (`expo export --platform web --source-maps`), takes the
// scripts index.html loads (the entry: the runtime, the modules shared with the page chunks and
// the entry bundle itself; the page chunks are loaded later and are listed apart), splits each
// through its source map into its modules (Metro writes one section per module) and sums the
// bytes per package (`node_modules/<name>`) or per folder of the app's own code (`src/state`,
// `app/signin` …). Brotli sizes are of each group compressed on its own, so they add up to a
// little more than the whole file compressed at once (printed too).
//
// With --path the route files the router loads for that path before drawing it are counted in
// too (the router loads each route file as a chunk of its own on the web).
//
// `--unreached` lists the modules of the first-load script that no static import reaches from
// there (they are shared by later chunks, and the bundler puts those into the first script).
// `--why <part of a path>` prints the shortest chain of static imports from the entry to the
// first module whose path contains it (what keeps it in the first-load script).
//
//   node scripts/bundle_sizes.mjs <export dir> [--path /signin] [--modules 30] [--chunks] [--json]
//   node scripts/bundle_sizes.mjs <export dir> --why src/pages/event/ [--why date-fns …]
//
// bench:web prints the same table for the export it measures (`--sizes`).
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } };
const brotli = (text) => brotliCompressSync(Buffer.from(text), BROTLI).length;

/** The group a module's source path counts towards: its package, or its folder of app code. */
export function groupOf(source) {
  const path = source.replace(/\\/g, '/');
  const inModules = path.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const parts = path.slice(inModules + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = path.replace(/^\/+/, '').split('/');
  if (parts.length <= 2) return parts.join('/');
  // The app's own code: its first two folders (src/state, src/pages/event …).
  const depth = parts[0] === 'src' && parts[1] === 'pages' && parts.length > 3 ? 3 : 2;
  return parts.slice(0, depth).join('/');
}

/**
 * The modules of one script and their text, through its indexed source map: a section's
 * generated text runs from its offset to the next section's.
 */
export function modulesOf(code, map) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const at = ({ line, column }) => (lineStarts[line] ?? code.length) + column;
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const modules = [];
  let covered = 0;
  sections.forEach((section, i) => {
    const start = at(section.offset);
    const end = i + 1 < sections.length ? at(sections[i + 1].offset) : code.length;
    const source = section.map.sources?.[0] ?? '(no source)';
    modules.push({ source, text: code.slice(start, end) });
    covered += end - start;
  });
  if (sections.length > 0 && at(sections[0].offset) > 0)
    modules.push({
      source: '(before the first module)',
      text: code.slice(0, at(sections[0].offset)),
    });
  if (covered === 0) modules.push({ source: '(no map)', text: code });
  return modules;
}

/** The script files index.html loads, in order, as paths inside the export. */
export function entryScripts(exportDir) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The route files the router loads for a path without parameters ("/signin": app/_layout.tsx,
 * app/signin/_layout.tsx, and app/signin.tsx or app/signin/index.tsx).
 */
export function routeFilesOf(path) {
  const segments = path.split('/').filter(Boolean);
  const files = ['/app/_layout.tsx'];
  for (let i = 1; i <= segments.length; i += 1)
    files.push(`/app/${segments.slice(0, i).join('/')}/_layout.tsx`);
  const page = segments.join('/');
  files.push(page === '' ? '/app/index.tsx' : `/app/${page}.tsx`, `/app/${page}/index.tsx`);
  return files.map((file) => file.replace('//', '/'));
}

/**
 * The chunks (loaded on demand) whose first module is one of `files`: the route files the
 * router asks for before it draws the page.
 */
export function chunksOf(exportDir, files) {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const wanted = new Set(files);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && existsSync(join(dir, `${name}.map`)))
    .filter((name) => {
      const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
      const first = (map.sections?.[0]?.map ?? map).sources?.[0];
      return first !== undefined && wanted.has(first);
    })
    .map((name) => `_expo/static/js/web/${name}`);
}

/** The scripts a first load of `path` runs before it draws: the entry and the path's routes. */
export function firstLoadScripts(exportDir, path) {
  const entry = entryScripts(exportDir);
  return [...entry, ...chunksOf(exportDir, routeFilesOf(path)).filter((s) => !entry.includes(s))];
}

/** Per group: raw bytes, modules and brotli bytes of one set of scripts. */
export function attribute(exportDir, scripts) {
  const groups = new Map();
  let whole = '';
  for (const script of scripts) {
    const file = join(exportDir, script);
    const code = readFileSync(file, 'utf8');
    whole += code;
    const mapFile = `${file}.map`;
    const modules = existsSync(mapFile)
      ? modulesOf(code, JSON.parse(readFileSync(mapFile, 'utf8')))
      : [{ source: `(no map: ${script})`, text: code }];
    for (const module of modules) {
      const name = groupOf(module.source);
      const group = groups.get(name) ?? { name, raw: 0, text: '', modules: [] };
      group.raw += Buffer.byteLength(module.text);
      group.text += module.text;
      group.modules.push({ source: module.source, raw: Buffer.byteLength(module.text) });
      groups.set(name, group);
    }
  }
  const rows = [...groups.values()]
    .map((g) => ({ name: g.name, raw: g.raw, br: brotli(g.text), modules: g.modules }))
    .sort((a, b) => b.br - a.br);
  return { rows, raw: Buffer.byteLength(whole), br: brotli(whole) };
}

/**
 * Every module of an export with its id and the ids it requires at once (not those it loads
 * with `import()`), from the `__d(factory, id, dependencies)` calls Metro writes.
 */
export function moduleGraph(exportDir) {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const modules = new Map();
  const roots = [];
  const entry = new Set(entryScripts(exportDir).map((s) => s.split('/').pop()));
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    const mapFile = join(dir, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    for (const module of modulesOf(code, JSON.parse(readFileSync(mapFile, 'utf8')))) {
      // One line per module; the last one of a file is followed by the run calls and comments.
      const line = module.text.split('\n')[0];
      const found = /\},(\d+),(\[[\d,]*\]|\{.*\})(?:,"[^"]*")?\);$/.exec(line);
      if (found === null) continue;
      const map = JSON.parse(found[2]);
      const ids = Array.isArray(map)
        ? map
        : Object.entries(map)
            .filter(([key]) => /^\d+$/.test(key))
            .sort(([a], [b]) => Number(a) - Number(b))
            .map(([, id]) => id);
      const later = new Set(
        [...line.matchAll(/\(d\[(\d+)\],d\.paths\)/g)].map((m) => Number(m[1])),
      );
      const now = ids.filter((_, index) => !later.has(index));
      modules.set(Number(found[1]), { source: module.source, now, file: name });
    }
    if (entry.has(name))
      for (const run of code.matchAll(/^__r\((\d+)\);$/gm)) roots.push(Number(run[1]));
  }
  return { modules, roots };
}

function graphFrom(exportDir, path) {
  const graph = moduleGraph(exportDir);
  // The route files of the path, which the router loads before it draws, count as roots too.
  if (path !== null) {
    const files = new Set(routeFilesOf(path));
    for (const [id, module] of graph.modules) if (files.has(module.source)) graph.roots.push(id);
  }
  return graph;
}

/**
 * The modules of the first-load scripts that no static import from the entry (and the path's
 * route files) reaches: they are there only because the bundler put what two later chunks share
 * into the script loaded first.
 */
export function unreached(exportDir, path = null) {
  const { modules, roots } = graphFrom(exportDir, path);
  const seen = new Set(roots);
  const queue = [...roots];
  while (queue.length > 0) {
    for (const next of modules.get(queue.shift())?.now ?? [])
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
  }
  const first = new Set(
    (path === null ? entryScripts(exportDir) : firstLoadScripts(exportDir, path)).map((s) =>
      s.split('/').pop(),
    ),
  );
  return [...modules]
    .filter(([id, module]) => first.has(module.file) && !seen.has(id))
    .map(([, module]) => module.source);
}

/** The shortest chain of static imports from the entry to the first module matching `part`. */
export function whyIncluded(exportDir, part, path = null) {
  const { modules, roots } = graphFrom(exportDir, path);
  const from = new Map(roots.map((id) => [id, null]));
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.shift();
    const module = modules.get(id);
    if (module === undefined) continue;
    if (module.source.includes(part)) {
      const chain = [];
      for (let at = id; at !== null; at = from.get(at)) chain.unshift(modules.get(at)?.source);
      return chain;
    }
    for (const next of module.now)
      if (!from.has(next)) {
        from.set(next, id);
        queue.push(next);
      }
  }
  return null;
}

const fmt = (n) => n.toLocaleString('en-GB');

/** The table of one attribution, biggest (compressed) first. */
export function printSizes(title, { rows, raw, br }, { top = Infinity } = {}) {
  const lines = [`\n${title}: ${fmt(raw)} B, ${fmt(br)} B brotli (as one file)`];
  lines.push(`${'group'.padEnd(44)}${'raw'.padStart(11)}${'brotli'.padStart(10)}  modules`);
  for (const row of rows.slice(0, top))
    lines.push(
      `${row.name.padEnd(44)}${fmt(row.raw).padStart(11)}${fmt(row.br).padStart(10)}  ${row.modules.length}`,
    );
  if (rows.length > top) {
    const rest = rows.slice(top);
    lines.push(
      `${`(${rest.length} more)`.padEnd(44)}${fmt(rest.reduce((s, r) => s + r.raw, 0)).padStart(11)}${fmt(
        rest.reduce((s, r) => s + r.br, 0),
      ).padStart(10)}`,
    );
  }
  console.log(lines.join('\n'));
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      modules: { type: 'string', default: '0' },
      path: { type: 'string' },
      why: { type: 'string', multiple: true, default: [] },
      chunks: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      unreached: { type: 'boolean', default: false },
    },
  });
  const exportDir = positionals[0];
  if (!exportDir)
    throw new Error('usage: node scripts/bundle_sizes.mjs <export dir> [--modules N] [--chunks]');
  for (const part of values.why) {
    const chain = whyIncluded(exportDir, part, values.path ?? null);
    console.log(
      chain === null
        ? `${part}: not reached from the entry by static imports`
        : `${part}:\n  ${chain.join('\n  -> ')}`,
    );
  }
  if (values.why.length > 0) return;
  if (values.unreached) {
    const sources = unreached(exportDir, values.path ?? null);
    console.log(`Modules of the first-load script no static import reaches (${sources.length}):`);
    for (const source of sources.sort()) console.log(`  ${source}`);
    return;
  }
  const scripts =
    values.path === undefined ? entryScripts(exportDir) : firstLoadScripts(exportDir, values.path);
  const entry = attribute(exportDir, scripts);
  if (values.json) {
    console.log(JSON.stringify(entry.rows.map(({ modules, ...row }) => row)));
    return;
  }
  printSizes(`First-load script (${scripts.length} files)`, entry);
  const top = Number(values.modules);
  if (top > 0) {
    const modules = entry.rows
      .flatMap((row) => row.modules)
      .sort((a, b) => b.raw - a.raw)
      .slice(0, top);
    console.log(`\nLargest ${top} modules of the first-load script (raw bytes)`);
    for (const m of modules) console.log(`${fmt(m.raw).padStart(9)}  ${m.source}`);
  }
  if (values.chunks) {
    const dir = join(exportDir, '_expo', 'static', 'js', 'web');
    const loaded = new Set(scripts.map((s) => s.split('/').pop()));
    const chunks = readdirSync(dir).filter((n) => n.endsWith('.js') && !loaded.has(n));
    const rest = attribute(
      exportDir,
      chunks.map((n) => `_expo/static/js/web/${n}`),
    );
    printSizes(`Chunks loaded later (${chunks.length} files)`, rest, { top: 25 });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await main();
  } catch (error) {
    console.error(String(error?.stack ?? error));
    process.exit(1);
  }
}

// Where the bytes of a bundle come from: every byte of the generated script is given to the
// source file its source map names for it, and the files are summed up per package (the app's
// own code under its top folder). Used by `npm run bench:web -- --phone`, and on its own:
//
//   node scripts/bundle_attribution.mjs <bundle.js> [<baseline.js>] [--modules 40]
//
// (each bundle with its `.map` beside it). With a baseline it prints both per package and the
// difference, largest first.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) DIGIT[BASE64.charCodeAt(i)] = i;

/** Bytes of the script that no mapping covers (the module system's own wrapper code, mostly). */
export const UNMAPPED = '(no source)';

/**
 * Bytes of the generated script per source file. The bundler writes an indexed map with a
 * section per module: a section's bytes (up to the next section) go to its source, or, where a
 * section names several sources, by its mappings. In a plain map each mapped segment owns the
 * bytes up to the next segment of its line (the last one up to the line's end). Bytes no
 * mapping covers go to UNMAPPED. Bytes are UTF-8 bytes, columns UTF-16 units, as maps count.
 */
export function bytesPerSource(code, map) {
  const totals = new Map();
  const add = (name, bytes) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const end = { line: lines.length - 1, column: lines[lines.length - 1].length };
  if (Array.isArray(map.sections)) {
    const sections = map.sections;
    add(UNMAPPED, spanBytes(lines, { line: 0, column: 0 }, sections[0]?.offset ?? end));
    sections.forEach((section, i) => {
      const from = section.offset;
      const to = sections[i + 1]?.offset ?? end;
      const sources = section.map.sources ?? [];
      if (sources.length === 1) add(sources[0], spanBytes(lines, from, to));
      else attributeMappings(lines, section.map, from, to, add);
    });
  } else {
    attributeMappings(lines, map, { line: 0, column: 0 }, end, add);
  }
  return totals;
}

/** UTF-8 bytes of the code between two positions, the newlines between them included. */
function spanBytes(lines, from, to) {
  if (from.line === to.line)
    return Buffer.byteLength(lines[from.line].slice(from.column, to.column));
  let bytes = Buffer.byteLength(lines[from.line].slice(from.column)) + 1;
  for (let line = from.line + 1; line < to.line; line += 1) {
    bytes += Buffer.byteLength(lines[line]) + 1;
  }
  return bytes + Buffer.byteLength(lines[to.line].slice(0, to.column));
}

/** Gives the bytes between `from` and `to` to the sources of a plain map placed at `from`. */
function attributeMappings(lines, map, from, to, add) {
  const mappings = map.mappings ?? '';
  let position = 0;
  let source = 0;
  for (let line = from.line; line <= to.line; line += 1) {
    const start = line === from.line ? from.column : 0;
    const stop = line === to.line ? to.column : lines[line].length;
    // The segments of this line: [generated column, source index or -1].
    const segments = [];
    let column = 0;
    while (position < mappings.length && mappings[position] !== ';') {
      if (mappings[position] === ',') {
        position += 1;
        continue;
      }
      const fields = [];
      while (
        position < mappings.length &&
        mappings[position] !== ',' &&
        mappings[position] !== ';'
      ) {
        let value = 0;
        let shift = 0;
        let digit;
        do {
          digit = DIGIT[mappings.charCodeAt(position)];
          if (digit === undefined || digit < 0) {
            throw new Error(`bad mapping character at ${position}`);
          }
          position += 1;
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      // The source line, column and name fields only matter relative to each other: skipped.
      segments.push([start + column, fields.length >= 4 ? source : -1]);
    }
    position += 1; // the ';' ending this line
    const bytes = (a, b) => Buffer.byteLength(lines[line].slice(a, b));
    const kept = segments.filter(([at]) => at < stop);
    add(UNMAPPED, bytes(start, kept[0]?.[0] ?? stop));
    kept.forEach(([at, index], i) => {
      const next = Math.min(kept[i + 1]?.[0] ?? stop, stop);
      add(index < 0 ? UNMAPPED : (map.sources[index] ?? UNMAPPED), bytes(at, next));
    });
    if (line < to.line) add(UNMAPPED, 1); // the newline
  }
}

/**
 * The package a source file belongs to: its `node_modules/<name>` (scoped names whole; a copy
 * nested in another package as `outer › inner`, so a package's own copies of its dependencies
 * count apart), else the app's own top folder (`(app) src`, …), else the path itself.
 */
export function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const parts = `/${path}`.split('/node_modules/');
  if (parts.length > 1) {
    return parts
      .slice(1)
      .map((rest) => {
        const names = rest.split('/');
        return names[0].startsWith('@') ? `${names[0]}/${names[1]}` : names[0];
      })
      .join(' › ');
  }
  const relative = path.replace(/^(\.\.?\/)+/, '').replace(/^\//, '');
  const top = relative.split('/')[0];
  return relative.includes('/') ? `(app) ${top}` : relative;
}

/** A path without the machine's folders: after its first `node_modules/`, or relative to root. */
export function shortName(source, root) {
  const path = source.replace(/\\/g, '/');
  const at = path.indexOf('/node_modules/');
  if (at >= 0) return path.slice(at + '/node_modules/'.length);
  const base = root ? `${root.replace(/\\/g, '/').replace(/\/$/, '')}/` : null;
  return base && path.startsWith(base) ? path.slice(base.length) : path;
}

/** Sums a per-source map by the given key function, largest first. */
export function sumBy(perSource, key) {
  const totals = new Map();
  for (const [source, bytes] of perSource) {
    const name = key(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** The segments of a source map's `mappings`: [generated line, generated column, source line, source column]. */
function decodeSegments(mappings) {
  const segments = [];
  const fields = [];
  let line = 0;
  let column = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length === 0) return;
    column += fields[0];
    if (fields.length >= 4) {
      sourceLine += fields[2];
      sourceColumn += fields[3];
      segments.push([line, column, sourceLine, sourceColumn]);
    }
    fields.length = 0;
  };
  for (let at = 0; at < mappings.length; at += 1) {
    const char = mappings[at];
    if (char === ',' || char === ';') {
      endSegment();
      if (char === ';') {
        line += 1;
        column = 0;
      }
      continue;
    }
    const digit = DIGIT[mappings.charCodeAt(at)];
    if (digit === undefined || digit < 0) throw new Error(`bad mapping character at ${at}`);
    value += (digit & 31) << shift;
    shift += 5;
    if (!(digit & 32)) {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  endSegment();
  return segments;
}

/**
 * Bytes of Hermes bytecode per source file, for a bundle compiled as the store build does:
 * `<bundle>.packager.map` (the bundler's indexed map, a section per module) and
 * `<bundle>.hbc.map` (Hermes's map, whose generated columns are offsets in the bytecode). Each
 * mapped run of bytecode goes to the module its script position lies in. Only the functions'
 * instructions are mapped: the string table, the object and array literal buffers and the
 * function headers (about a third of the file) are not in the totals.
 */
export function bytecodePerSource(bundle) {
  const packager = JSON.parse(readFileSync(`${bundle}.packager.map`, 'utf8'));
  const hermes = JSON.parse(readFileSync(`${bundle}.hbc.map`, 'utf8'));
  const sections = packager.sections.map((section) => ({
    line: section.offset.line,
    column: section.offset.column,
    source: section.map.sources?.length === 1 ? section.map.sources[0] : UNMAPPED,
  }));
  const sectionAt = (line, column) => {
    let low = 0;
    let high = sections.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      const { line: l, column: c } = sections[middle];
      if (l < line || (l === line && c <= column)) low = middle;
      else high = middle - 1;
    }
    return sections[low];
  };
  const totals = new Map();
  const segments = decodeSegments(hermes.mappings ?? '');
  segments.forEach(([line, offset, sourceLine, sourceColumn], i) => {
    const next = segments[i + 1];
    if (next === undefined || next[0] !== line || next[1] <= offset) return;
    const { source } = sectionAt(sourceLine, sourceColumn);
    totals.set(source, (totals.get(source) ?? 0) + next[1] - offset);
  });
  return totals;
}

/** Reads `<file>` and `<file>.map` and attributes the first to the sources of the second. */
export function attributeFile(file) {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  return bytesPerSource(code, map);
}

const fmt = (bytes) => bytes.toLocaleString('en-US');
const signed = (bytes) => (bytes > 0 ? `+${fmt(bytes)}` : fmt(bytes));

/**
 * The printed tables: per package (with a baseline: app, baseline and the difference, largest
 * difference first) and the largest modules of the app.
 */
export function report(
  app,
  { baseline = null, modules = 40, root = null, what = 'script bytes' } = {},
) {
  const out = [];
  const total = (perSource) => [...perSource.values()].reduce((sum, bytes) => sum + bytes, 0);
  const appPackages = new Map(sumBy(app, packageOf));
  if (baseline) {
    const barePackages = new Map(sumBy(baseline, packageOf));
    const names = new Set([...appPackages.keys(), ...barePackages.keys()]);
    const rows = [...names]
      .map((name) => {
        const a = appPackages.get(name) ?? 0;
        const b = barePackages.get(name) ?? 0;
        return [name, a, b, a - b];
      })
      .sort((x, y) => y[3] - x[3] || y[1] - x[1]);
    out.push(
      `${what} per package (app ${fmt(total(app))}, bare ${fmt(total(baseline))}, ` +
        `difference ${signed(total(app) - total(baseline))})`,
    );
    out.push(
      `  ${'app - bare'.padStart(10)} ${'app'.padStart(10)} ${'bare'.padStart(10)}  package`,
    );
    for (const [name, a, b, d] of rows) {
      if (a === 0 && b === 0) continue;
      out.push(
        `  ${signed(d).padStart(10)} ${fmt(a).padStart(10)} ${fmt(b).padStart(10)}  ${name}`,
      );
    }
  } else {
    out.push(`${what} per package (total ${fmt(total(app))})`);
    for (const [name, bytes] of appPackages) out.push(`  ${fmt(bytes).padStart(10)}  ${name}`);
  }
  if (modules > 0) {
    out.push(`largest ${modules} modules of the app`);
    const rows = [...app].sort((a, b) => b[1] - a[1]).slice(0, modules);
    for (const [source, bytes] of rows) {
      out.push(`  ${fmt(bytes).padStart(10)}  ${shortName(source, root)}`);
    }
  }
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { modules: { type: 'string', default: '40' } },
  });
  if (positionals.length < 1) {
    console.error('usage: node scripts/bundle_attribution.mjs <bundle.js> [<baseline.js>]');
    process.exit(2);
  }
  const [appFile, bareFile] = positionals;
  console.log(
    report(attributeFile(appFile), {
      baseline: bareFile ? attributeFile(bareFile) : null,
      modules: Number(values.modules),
      root: process.cwd(),
    }),
  );
}

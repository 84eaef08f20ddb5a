// First-load benchmark of the web preview against a bare Expo app.
//
// Generates a bare Expo + expo-router + react-native-paper app into a temporary folder (it uses
// this project's installed packages), exports it and the app with the same shipped export
// settings, serves each through the reference server (the same static serving, compression and
// caching for both), and loads "/signin" cold in headless Chromium, on loopback and at an
// emulated 10 Mbit/s. The app and the baseline alternate in every round and take turns at going
// first, so a change in the machine's load weighs on both alike. Prints the medians (bytes on the
// wire by type, requests, the bytes of the requests started before the first contentful paint
// (what it could have waited for; the other pages' chunks and the font files come after it),
// first contentful paint, main-thread script time, a warm reload) and the app/baseline ratio of
// each round as min / median / max. Figures only: nothing here passes or fails on a number.
//
// With --sizes both sides are exported with source maps too, and the bytes of each side's
// first-load script are printed per package and per folder of app code (scripts/bundle_sizes.mjs),
// with the difference per group; `--runs 0` prints only those. (The maps add one comment line to
// each script: a few bytes.)
//
// With --phone it compares the phone bundles instead: the Android export (Hermes bytecode) of the
// app and of the bare app, both with the shipped settings, and of the bare app as exported by
// default; both once more as the store build makes them (`expo export:embed`, then Hermes with the
// Android build's flags, which leave the debug locations out of the bytecode), with the store
// form's bytecode attributed per package and module through Hermes's map; then where the script
// bytes come from: both exported once more as script with source maps, attributed per package and
// per module (scripts/bundle_attribution.mjs).
//
//   npm run bench:web [-- --runs 5 --keep --sizes --phone]
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { attribute, firstLoadScripts, printSizes } from './bundle_sizes.mjs';
import { exportEnv, treeShaking } from './export_env.mjs';
import {
  CHROMIUM_ARGS,
  findChromium,
  finished,
  freePort,
  host,
  serverReady,
  start,
  startServer,
  stopAll,
} from './harness.mjs';
import {
  attributeFile,
  bytecodePerSource,
  packageOf,
  report as attributionReport,
  sumBy,
} from './bundle_attribution.mjs';
import { bin, root } from './lib.mjs';
import { precompress } from './precompress.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    keep: { type: 'boolean', default: false },
    path: { type: 'string', default: '/signin' },
    phone: { type: 'boolean', default: false },
    sizes: { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(args.sizes ? 0 : 1, Number(args.runs));
const PATH = args.path;
// 10 Mbit/s both ways, in bytes per second; no latency added beyond loopback's own.
const THROTTLED = { latency: 0, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };

const work = mkdtempSync(join(tmpdir(), 'bench-web-'));
function log(message) {
  process.stderr.write(`[bench] ${message}\n`);
}

/** The bare app: the toolkit's provider, a router stack and a sign-in page of paper controls. */
function writeBaseline(dir) {
  mkdirSync(join(dir, 'app'), { recursive: true });
  const files = {
    'package.json': JSON.stringify(
      { name: 'bare-baseline', version: '1.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Bare',
          slug: 'bare',
          scheme: 'bare',
          web: { output: 'single', bundler: 'metro' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }, null, 2),
    // The packages are this project's, reached through a link; the bundler must watch them.
    'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const modules = ${JSON.stringify(join(root, 'node_modules'))};
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
    'app/_layout.tsx': `import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function Root() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
    'app/index.tsx': `import { Redirect } from 'expo-router';

export default function Index() {
  return <Redirect href="/signin" />;
}
`,
    'app/signin.tsx': `import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

export default function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 16 }}>
      <Text variant="headlineMedium">Sign in</Text>
      <TextInput label="Email" value={email} onChangeText={setEmail} />
      <TextInput label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      <Button mode="contained" onPress={() => undefined}>
        Sign in
      </Button>
    </View>
  );
}
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/**
 * Exports with the settings the app ships with (tree shaking included), for both sides alike;
 * `shipped: false` exports as the toolkit does by default.
 */
async function exportBundle(
  cwd,
  outDir,
  env,
  { platform = 'web', shipped = true, extraArgs = [] } = {},
) {
  const full = { ...process.env, ...exportEnv, ...env };
  if (!shipped) for (const key of Object.keys(treeShaking)) delete full[key];
  const child = start(
    bin('expo'),
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--clear',
      ...extraArgs,
      ...(args.sizes && !extraArgs.includes('--source-maps') ? ['--source-maps'] : []),
    ],
    { cwd, env: full, replaceEnv: true, output: 2 },
  );
  const code = await finished(child);
  if (code !== 0) throw new Error(`${platform} export in ${cwd} failed (exit ${code})`);
  // As every web export served by the reference server: with its compressed copies.
  if (platform === 'web') precompress(outDir);
}

/** The reference server (production mode, empty in-memory database) serving one exported folder. */
async function serve(staticDir, port) {
  const server = startServer(port, staticDir);
  const address = await serverReady(server, 60_000);
  // The server may answer gzip while it makes the brotli form of a large file: measure once
  // the script comes as it will from then on.
  const page = await (await fetch(`${address}/`)).text();
  const script = /<script src="([^"]+)"/.exec(page)?.[1];
  for (let i = 0; script && i < 600; i += 1) {
    const head = await fetch(new URL(script, address), {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    if (head.headers.get('content-encoding') !== 'gzip') break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return address;
}

const TYPES = {
  Document: 'html',
  Script: 'js',
  Font: 'font',
  Stylesheet: 'css',
  Image: 'image',
  Fetch: 'api',
  XHR: 'api',
};

/** Watches one page's network through the browser's protocol: bytes on the wire by type. */
async function watchNetwork(page, conditions) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (conditions) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  }
  const requests = new Map();
  let navigationStart = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && navigationStart === null) navigationStart = event.timestamp;
    requests.set(event.requestId, {
      start: event.timestamp,
      url: event.request.url,
      type: TYPES[event.type] ?? 'other',
      bytes: 0,
      wire: 0,
      body: 0,
      cached: false,
      done: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.type = TYPES[event.type] ?? request.type;
    request.status = event.response.status;
    request.cached ||= Boolean(event.response.fromDiskCache || event.response.fromMemoryCache);
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.cached = true;
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.body += event.dataLength;
    request.wire += event.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    // Throttled loads may report their length in the chunks only.
    request.bytes = Math.max(event.encodedDataLength, request.wire);
    request.done = true;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.done = true;
  });
  return {
    reset: () => {
      requests.clear();
      navigationStart = null;
    },
    pending: () =>
      [...requests.values()].filter((r) => !r.done && !r.url.startsWith('data:')).length,
    /** `fcp`: first contentful paint in ms after navigation start (null: not known). */
    summary(fcp = null) {
      const byType = {};
      let bytes = 0;
      let count = 0;
      let rawJs = 0;
      // What the first paint could have waited for: requests started before it. Those started
      // later (the other pages' chunks, fetched once the page is drawn) are counted apart.
      const paintAt =
        fcp === null || navigationStart === null ? null : navigationStart + fcp / 1000;
      let beforePaint = 0;
      let requestsBeforePaint = 0;
      for (const request of requests.values()) {
        if (request.url.startsWith('data:') || request.cached) continue;
        count += 1;
        bytes += request.bytes;
        if (paintAt === null || request.start <= paintAt) {
          beforePaint += request.bytes;
          requestsBeforePaint += 1;
        }
        byType[request.type] = (byType[request.type] ?? 0) + request.bytes;
        if (request.type === 'js') rawJs += request.body;
      }
      return { bytes, requests: count, byType, rawJs, beforePaint, requestsBeforePaint };
    },
  };
}

/** Waits until every request has ended and none began for a while (fonts follow the first frame). */
async function quiet(page, network) {
  await page.waitForLoadState('networkidle');
  const deadline = Date.now() + 120_000;
  let calm = 0;
  while (calm < 5 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    calm = network.pending() === 0 ? calm + 1 : 0;
  }
}

async function loadOnce(browser, url, conditions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const network = await watchNetwork(page, conditions);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await quiet(page, network);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  // Script run on the main thread up to here (compiling and running the bundle, the first renders).
  const { metrics } = await cdp.send('Performance.getMetrics');
  const scriptSeconds = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? null;
  const script = scriptSeconds === null ? null : scriptSeconds * 1000;
  const cold = network.summary(fcp);
  network.reset();
  await page.reload({ waitUntil: 'load' });
  await quiet(page, network);
  const warm = network.summary();
  await context.close();
  return { ...cold, fcp, script, warmRequests: warm.requests, warmBytes: warm.bytes };
}

const median = (values) => {
  const sorted = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * `RUNS` rounds of one cold load of each side, alternating which goes first. Returns each side's
 * runs, in round order.
 */
async function measure(browser, appUrl, bareUrl, conditions) {
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i += 1) {
    if (i % 2 === 0) {
      app.push(await loadOnce(browser, appUrl, conditions));
      bare.push(await loadOnce(browser, bareUrl, conditions));
    } else {
      bare.push(await loadOnce(browser, bareUrl, conditions));
      app.push(await loadOnce(browser, appUrl, conditions));
    }
  }
  return { app, bare };
}

/** The median of each figure over one side's runs. */
function medians(runs) {
  const types = [...new Set(runs.flatMap((run) => Object.keys(run.byType)))].sort();
  return {
    bytes: median(runs.map((run) => run.bytes)),
    requests: median(runs.map((run) => run.requests)),
    beforePaint: median(runs.map((run) => run.beforePaint)),
    requestsBeforePaint: median(runs.map((run) => run.requestsBeforePaint)),
    fcp: median(runs.map((run) => run.fcp)),
    script: median(runs.map((run) => run.script)),
    rawJs: median(runs.map((run) => run.rawJs)),
    warmRequests: median(runs.map((run) => run.warmRequests)),
    warmBytes: median(runs.map((run) => run.warmBytes)),
    byType: Object.fromEntries(types.map((t) => [t, median(runs.map((r) => r.byType[t] ?? 0))])),
  };
}

/** "min / median / max" of the app/baseline ratio of one figure, round by round. */
function roundRatios(app, bare, pick) {
  const ratios = app
    .map((run, i) => [pick(run), pick(bare[i])])
    .filter(([a, b]) => a !== null && b !== null && b !== 0)
    .map(([a, b]) => a / b)
    .sort((x, y) => x - y);
  if (ratios.length === 0) return '-';
  const f = (v) => `${v.toFixed(2)}x`;
  return `min ${f(ratios[0])}  median ${f(median(ratios))}  max ${f(ratios[ratios.length - 1])}  (rounds: ${app
    .map((run, i) => {
      const a = pick(run);
      const b = pick(bare[i]);
      return a === null || b === null || b === 0 ? '-' : (a / b).toFixed(2);
    })
    .join(' ')})`;
}

const fmtBytes = (n) => (n === null ? '-' : n.toLocaleString('en-GB'));
const fmtMs = (n) => (n === null ? '-' : `${n.toFixed(0)} ms`);
const ratio = (a, b) => (a === null || b === null || b === 0 ? '-' : `${(a / b).toFixed(2)}x`);

function report(title, runs) {
  const app = medians(runs.app);
  const bare = medians(runs.bare);
  const rows = [
    ['bytes transferred', fmtBytes(app.bytes), fmtBytes(bare.bytes), ratio(app.bytes, bare.bytes)],
    ['requests', String(app.requests), String(bare.requests), ratio(app.requests, bare.requests)],
    [
      'bytes started before FCP',
      fmtBytes(app.beforePaint),
      fmtBytes(bare.beforePaint),
      ratio(app.beforePaint, bare.beforePaint),
    ],
    [
      'requests before FCP',
      String(app.requestsBeforePaint),
      String(bare.requestsBeforePaint),
      ratio(app.requestsBeforePaint, bare.requestsBeforePaint),
    ],
    ['first contentful paint', fmtMs(app.fcp), fmtMs(bare.fcp), ratio(app.fcp, bare.fcp)],
    ['main-thread script', fmtMs(app.script), fmtMs(bare.script), ratio(app.script, bare.script)],
  ];
  const types = [...new Set([...Object.keys(app.byType), ...Object.keys(bare.byType)])].sort();
  for (const type of types) {
    const a = app.byType[type] ?? 0;
    const b = bare.byType[type] ?? 0;
    rows.push([`  ${type} (on the wire)`, fmtBytes(a), fmtBytes(b), ratio(a, b)]);
  }
  rows.push([
    '  js (uncompressed)',
    fmtBytes(app.rawJs),
    fmtBytes(bare.rawJs),
    ratio(app.rawJs, bare.rawJs),
  ]);
  rows.push([
    'warm reload: requests',
    String(app.warmRequests),
    String(bare.warmRequests),
    ratio(app.warmRequests, bare.warmRequests),
  ]);
  rows.push([
    'warm reload: bytes',
    fmtBytes(app.warmBytes),
    fmtBytes(bare.warmBytes),
    ratio(app.warmBytes, bare.warmBytes),
  ]);
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(
      ...rows.map((row) => row[i].length),
      ['', 'app', 'baseline', 'app/baseline'][i].length,
    ),
  );
  const line = (cells) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(`\n${title} (median of ${RUNS} cold loads of ${PATH} each, alternating)`);
  console.log(line(['', 'app', 'baseline', 'app/baseline']));
  for (const row of rows) console.log(line(row));
  console.log('app/baseline per round:');
  const perRound = [
    ['bytes transferred', (run) => run.bytes],
    ['bytes started before FCP', (run) => run.beforePaint],
    ['first contentful paint', (run) => run.fcp],
    ['main-thread script', (run) => run.script],
    ['js (on the wire)', (run) => run.byType.js ?? 0],
  ];
  for (const [name, pick] of perRound)
    console.log(`  ${name.padEnd(24)}${roundRatios(runs.app, runs.bare, pick)}`);
}

/** Bytes of the bundle files of one platform's export. */
function bundleBytes(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => /\.(hbc|js)$/.test(name))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** The one script of a platform's export (the bundle file, without its map). */
function bundleFile(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const names = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (names.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${names.length}`);
  return join(dir, names[0]);
}

/**
 * The phone bundle as the store build makes it: `expo export:embed` (the bundling step of the
 * Android release build) with the production environment of eas.json, then Hermes with the
 * Android build's default flags (`-O -output-source-map`: the debug locations go to the map, not
 * into the bytecode, unlike `expo export`'s bytecode). Returns the bytecode's bytes and the
 * bundle's path (its `.packager.map` and `.hbc.map` beside it).
 */
async function storeBundleBytes(cwd, outDir, entryFile, env) {
  mkdirSync(join(outDir, 'res'), { recursive: true });
  const bundle = join(outDir, 'index.android.bundle');
  const child = start(
    bin('expo'),
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--reset-cache',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--assets-dest',
      join(outDir, 'res'),
    ],
    { cwd, env: { ...process.env, ...exportEnv, ...env }, replaceEnv: true, output: 2 },
  );
  const code = await finished(child);
  if (code !== 0) throw new Error(`store bundling in ${cwd} failed (exit ${code})`);
  const hermesDir = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform];
  if (!hermesDir) throw new Error(`no Hermes compiler for ${process.platform}`);
  const hermesc = join(root, 'node_modules', 'hermes-compiler', 'hermesc', hermesDir, 'hermesc');
  const bytecode = `${bundle}.hbc`;
  const compile = start(
    hermesc,
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      bundle,
      '-O',
      '-output-source-map',
    ],
    { cwd, output: 2 },
  );
  const compiled = await finished(compile);
  if (compiled !== 0) throw new Error(`Hermes compile in ${cwd} failed (exit ${compiled})`);
  return { bytes: statSync(bytecode).size, bundle };
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

async function phoneMain() {
  const bareDir = join(work, 'bare');
  writeBaseline(bareDir);
  const appEnv = {
    EXPO_PUBLIC_APP_ENV: 'development',
    EXPO_PUBLIC_API_BASE_URL: `http://${host}:8080/api`,
  };
  const sides = [
    ['app, shipped settings', root, { shipped: true }],
    ['bare, shipped settings', bareDir, { shipped: true }],
    ['bare, default settings', bareDir, { shipped: false }],
  ];
  const sizes = [];
  for (const [name, cwd, settings] of sides) {
    log(`exporting for Android: ${name} ...`);
    const outDir = join(work, `android-${sizes.length}`);
    await exportBundle(cwd, outDir, cwd === root ? appEnv : {}, {
      platform: 'android',
      ...settings,
    });
    sizes.push([name, bundleBytes(outDir, 'android')]);
  }
  // Where the bytes come from: the same two exports (shipped settings) as script with source
  // maps, attributed module by module. Bytecode has no map to attribute it by; its size follows
  // the script's closely (the ratio of the two is printed).
  const scripts = [];
  for (const [name, cwd] of [
    ['app', root],
    ['bare', bareDir],
  ]) {
    log(`exporting for Android as script with source maps: ${name} ...`);
    const outDir = join(work, `android-${name}-script`);
    await exportBundle(cwd, outDir, cwd === root ? appEnv : {}, {
      platform: 'android',
      extraArgs: ['--no-bytecode', '--source-maps'],
    });
    scripts.push(bundleFile(outDir, 'android'));
  }
  // As the store build makes them: the app with the production profile's environment (the
  // address is only compiled in), the bare app from its router entry.
  const store = [];
  for (const [name, cwd, entry, env] of [
    [
      'app',
      root,
      'index.ts',
      { EXPO_PUBLIC_APP_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: `https://${host}/api` },
    ],
    ['bare', bareDir, join('node_modules', 'expo-router', 'entry.js'), {}],
  ]) {
    log(`bundling for Android as the store build does: ${name} ...`);
    store.push(await storeBundleBytes(cwd, join(work, `android-${name}-store`), entry, env));
  }
  const [[, app], [, bare], [, bareDefault]] = sizes;
  console.log(`\nAndroid bundle (Hermes bytecode), bytes (load ${load()})`);
  for (const [name, bytes] of sizes)
    console.log(`  ${name.padEnd(26)}${fmtBytes(bytes).padStart(12)}`);
  console.log(`  app / bare, both shipped settings   ${ratio(app, bare)}`);
  console.log(`  app / bare as exported by default   ${ratio(app, bareDefault)}`);
  console.log(`  app at 1.20x the bare app           ${fmtBytes(Math.floor(bare * 1.2))}`);
  const [appStore, bareStore] = store.map(({ bytes }) => bytes);
  console.log(
    `As the store build makes them (export:embed, hermesc -O -output-source-map): app ` +
      `${fmtBytes(appStore)}, bare ${fmtBytes(bareStore)}, app / bare ${ratio(appStore, bareStore)}, ` +
      `1.20x the bare app ${fmtBytes(Math.floor(bareStore * 1.2))}`,
  );

  // Where the store form's bytecode comes from: the functions' instructions per module (the
  // string table, literal buffers and function headers are not attributed).
  const [appBytecode, bareBytecode] = store.map(({ bundle }) => bytecodePerSource(bundle));
  console.log(
    attributionReport(appBytecode, {
      baseline: bareBytecode,
      modules: 25,
      root,
      what: '\nStore form, bytecode of the functions',
    }),
  );

  const [appScript, bareScript] = scripts.map((file) => attributeFile(file));
  const total = (perSource) => [...perSource.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(
    `\nAndroid bundle as script (shipped settings): app ${fmtBytes(total(appScript))}, bare ` +
      `${fmtBytes(total(bareScript))} (${ratio(total(appScript), total(bareScript))}); bytecode ` +
      `per script byte: app ${(app / total(appScript)).toFixed(2)}, bare ` +
      `${(bare / total(bareScript)).toFixed(2)}`,
  );
  console.log(attributionReport(appScript, { baseline: bareScript, modules: 40, root }));
  // The phone's date and time pickers' package, with the copies of its own dependencies.
  const pickerPackage = '@react-native-community/datetimepicker';
  const pickers = sumBy(appScript, packageOf)
    .filter(([name]) => name.split(' › ')[0] === pickerPackage)
    .reduce((sum, [, bytes]) => sum + bytes, 0);
  const perByte = app / total(appScript);
  console.log(
    `${pickerPackage} and its own copies of dependencies: ${fmtBytes(pickers)} B of ` +
      `script (about ${fmtBytes(Math.round(pickers * perByte))} B of bytecode)`,
  );
}

/** Each side's first-load script per package and app folder, and what the app has more. */
function printEntrySizes(appDir, bareDir) {
  const app = attribute(appDir, firstLoadScripts(appDir, PATH));
  const bare = attribute(bareDir, firstLoadScripts(bareDir, PATH));
  printSizes(`App, script run before ${PATH} is drawn`, app);
  printSizes(`Baseline, script run before ${PATH} is drawn`, bare);
  const bareOf = new Map(bare.rows.map((row) => [row.name, row]));
  const names = new Set([...app.rows, ...bare.rows].map((row) => row.name));
  const differences = [...names]
    .map((name) => {
      const a = app.rows.find((row) => row.name === name);
      const b = bareOf.get(name);
      return { name, raw: (a?.raw ?? 0) - (b?.raw ?? 0), br: (a?.br ?? 0) - (b?.br ?? 0) };
    })
    .filter((row) => row.br !== 0 || row.raw !== 0)
    .sort((x, y) => y.br - x.br);
  console.log(
    `\nApp minus baseline, script run before ${PATH} is drawn: ${fmtBytes(app.raw - bare.raw)} B, ${fmtBytes(
      app.br - bare.br,
    )} B brotli (${ratio(app.br, bare.br)} of the baseline's brotli bytes)`,
  );
  console.log(`${'group'.padEnd(44)}${'raw'.padStart(11)}${'brotli'.padStart(10)}`);
  for (const row of differences)
    console.log(
      `${row.name.padEnd(44)}${fmtBytes(row.raw).padStart(11)}${fmtBytes(row.br).padStart(10)}`,
    );
}

async function main() {
  if (args.phone) return phoneMain();
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no chromium on PATH and no CHROMIUM_PATH');
  const appPort = await freePort();
  const appOrigin = `http://${host}:${appPort}`;
  const bareDir = join(work, 'bare');
  writeBaseline(bareDir);

  log(`exporting the app for ${appOrigin}/api ...`);
  await exportBundle(root, join(work, 'app-dist'), {
    EXPO_PUBLIC_APP_ENV: 'development',
    EXPO_PUBLIC_API_BASE_URL: `${appOrigin}/api`,
  });
  log('exporting the bare baseline ...');
  await exportBundle(bareDir, join(work, 'bare-dist'), {});

  if (args.sizes) printEntrySizes(join(work, 'app-dist'), join(work, 'bare-dist'));
  if (RUNS === 0) return;

  const appUrl = (await serve(join(work, 'app-dist'), appPort)) + PATH;
  const bareUrl = (await serve(join(work, 'bare-dist'), await freePort())) + PATH;
  log(`serving the app at ${appUrl} and the baseline at ${bareUrl}`);

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // One load each first, so neither side pays for the server's own warm-up.
    await loadOnce(browser, appUrl, null);
    await loadOnce(browser, bareUrl, null);
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(2))
        .join(' ');
    log('loopback ...');
    const loopbackLoad = load();
    const fast = await measure(browser, appUrl, bareUrl, null);
    log('10 Mbit/s ...');
    const slowLoad = load();
    const slow = await measure(browser, appUrl, bareUrl, THROTTLED);
    report(`Loopback, machine load ${loopbackLoad}`, fast);
    report(`Throttled to 10 Mbit/s, machine load ${slowLoad}`, slow);
  } finally {
    await browser.close();
  }
}

let exitCode = 0;
try {
  await main();
} catch (error) {
  console.error(String(error?.stack ?? error));
  exitCode = 1;
} finally {
  await stopAll();
  if (args.keep) log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);

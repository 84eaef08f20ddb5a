// `npm run export:web`: the web preview exported into dist/ with the settings every export uses
// (scripts/export_env.mjs) and the EXPO_PUBLIC_* values of this environment.
import { exportEnv } from './export_env.mjs';
import { bin, requireDependencies, run } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';
import { precompress } from './precompress.mjs';

await ensureNode();
requireDependencies();

const { code } = await run(
  bin('expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  { env: exportEnv },
);
// The reference server sends the compressed copies made here instead of compressing at start.
if (code === 0) precompress('dist');
process.exit(code);

// Lint: Prettier's own check of the formatting, then ESLint (with its cache, so files unchanged
// since the last run are not linted again).
import { join } from 'node:path';

import { bin, requireDependencies, root, run } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';

await ensureNode();
requireDependencies();

// The cache lives beside the dependencies it was computed with. It keeps a file's findings while
// the file is unchanged, also those of rules that look at other files (an import that resolves
// now, a cycle): `--no-cache` (what `npm test` runs) lints every file afresh.
const cache = process.argv.includes('--no-cache')
  ? []
  : [
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      join(root, 'node_modules', '.cache', 'eslint', '.eslintcache'),
    ];
const eslintArgs = ['.', '--max-warnings', '0', ...cache];

// The files ESLint lints; the rest (JSON, Markdown) keeps the form it is written in.
const prettier = await run(bin('prettier'), [
  '--check',
  '--log-level',
  'warn',
  '**/*.{js,cjs,mjs,ts,tsx}',
]);
const eslint = await run(bin('eslint'), eslintArgs);
process.exit(prettier.code !== 0 ? prettier.code : eslint.code);

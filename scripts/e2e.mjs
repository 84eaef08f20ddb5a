// `npm run e2e -- [name ...]`: the browser journeys, all of them or those whose file names hold
// one of the names given (`npm run e2e -- sign_in`), in the Chromium on PATH or CHROMIUM_PATH.
import { join } from 'node:path';

import { ensureChromium, requireDependencies, root, run } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';

await ensureNode();
requireDependencies();
ensureChromium();

const { code } = await run(process.execPath, [
  join(root, 'e2e', 'run.mjs'),
  ...process.argv.slice(2),
]);
process.exit(code);

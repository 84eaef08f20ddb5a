// The type checks: route types generated from app/, then the app, its web and native variants
// and the server. Stops at the first that fails.
import { join } from 'node:path';

import { bin, requireDependencies, root, run } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';

await ensureNode();
requireDependencies();

const steps = [
  [process.execPath, [join(root, 'scripts', 'typed_routes.mjs')]],
  [bin('tsc'), ['-p', 'tsconfig.check.json', '--noEmit']],
  [bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']],
  [bin('tsc'), ['-p', 'tsconfig.native.json', '--noEmit']],
  [bin('tsc'), ['-p', join('server', 'tsconfig.json'), '--noEmit']],
];
for (const [command, args] of steps) {
  const { code } = await run(command, args);
  if (code !== 0) process.exit(code);
}

// The server as it runs in production: compiled to plain JavaScript into server/dist
// (`npm run build --workspace server`), started with node alone on a free loopback port, and
// asked for a route.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bin, root, run } from './lib.mjs';

const out = join(root, 'server', 'dist');
let child = null;
let failed = false;
function expect(condition, what) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failed = true;
}

try {
  const built = await run(bin('tsc'), ['-p', join(root, 'server', 'tsconfig.build.json')]);
  expect(built.code === 0, 'the server compiles to JavaScript');
  if (built.code !== 0) throw new Error('tsc failed');

  child = spawn(
    process.execPath,
    [join(out, 'main.js'), '--port', '0', '--db', ':memory:', '--log-level', 'silent'],
    { cwd: join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const address = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`the compiled server stopped (exit ${code})`)));
  });
  expect(true, `the compiled server listens at ${address}`);
  const centres = await fetch(`${address}/api/centres`);
  expect(centres.status === 200, 'it answers GET /api/centres');
} catch (error) {
  expect(false, error instanceof Error ? error.message : String(error));
} finally {
  child?.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);

/**
 * Runs the server suite against PostgreSQL: starts a throwaway cluster, runs every test file with KALMIRA_TEST_PG set
 * to its address (each test server then gets a database of its own), stops the cluster, and exits with the suite's
 * exit code. Usage: npm run test:postgres --workspace server [-- test/a.test.ts ...] (the files named, else all)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres_cluster.js';

const testDir = path.dirname(fileURLToPath(import.meta.url));
const cluster = await startPostgres({ fast: true });
let code = 1;
try {
  const named = process.argv.slice(2);
  const files =
    named.length > 0
      ? named
      : fs
          .readdirSync(testDir)
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => path.join('test', f));
  code = await new Promise<number>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: path.dirname(testDir),
      env: { ...process.env, KALMIRA_TEST_PG: cluster.url },
      stdio: 'inherit',
    });
    child.once('exit', (c) => resolve(c ?? 1));
  });
} finally {
  await cluster.stop();
}
process.exit(code);

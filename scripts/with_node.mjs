// Runs one command on the project's Node, fetching it first when the machine's Node is older:
//   node scripts/with_node.mjs [--install | --deps] [<command> [args...]]
// for example `node scripts/with_node.mjs --install` (npm ci, as npm start and npm test do it) or
// `node scripts/with_node.mjs npx expo install <pkg>`. With --deps it first checks that the
// dependencies are installed for this lockfile and this Node, and says what to run if not.
import { spawn } from 'node:child_process';

import { ensureDependencies, requireDependencies } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';

await ensureNode();

const args = process.argv.slice(2);
if (args[0] === '--install') {
  args.shift();
  ensureDependencies();
  if (args.length === 0) process.exit(0);
} else if (args[0] === '--deps') {
  args.shift();
  requireDependencies();
}
if (args.length === 0) {
  console.error('usage: node scripts/with_node.mjs [--install | --deps] [<command> [args...]]');
  process.exit(2);
}
const child = spawn(args[0], args.slice(1), {
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('error', (error) => {
  console.error(`${args[0]}: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));

// The everyday loop: the reference server in development mode on the demo database, restarted
// when its code changes, and Expo's development server for the web preview, which reloads the
// page when the app's code changes. Stops both on Ctrl+C or when either stops.
import { spawn } from 'node:child_process';

import { bin, demoServerArgs, ensureDependencies, root } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';

await ensureNode();
ensureDependencies();

const host = process.env.KALMIRA_HOST ?? '127.0.0.1';
const port = process.env.KALMIRA_PORT ?? '8080';
const webPort = process.env.KALMIRA_WEB_PORT ?? '8081';
const address = `http://${host}:${port}`;

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', ...demoServerArgs(host, port)], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(bin('expo'), ['start', '--web', '--port', webPort, '--localhost'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_APP_ENV: 'development',
      EXPO_PUBLIC_API_BASE_URL: `${address}/api`,
      EXPO_PUBLIC_PRIVACY_URL: `${address}/demo/privacy-policy`,
    },
  }),
];
console.log(`API at ${address}/api, the web preview at http://localhost:${webPort}`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

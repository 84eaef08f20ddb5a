// The web preview built for an address and the reference server serving it on a fresh in-memory
// database with the demo data: what the browser journeys and the app benchmark run against. The
// child processes, the port and the Chromium come from the shared harness.
import { rmSync } from 'node:fs';

import { exportEnv } from './export_env.mjs';
import { finished, serverReady, start, startServer as startHarnessServer } from './harness.mjs';
import { bin } from './lib.mjs';
import { precompress } from './precompress.mjs';

export {
  CHROMIUM_ARGS as CHROMIUM_FLAGS,
  findChromium,
  finished,
  freePort,
  host,
  serverReady,
  start,
  stopAll,
} from './harness.mjs';

/** Builds the web preview into `exportDir` for a server at `origin`; resolves with the exit code. */
export function buildPreview(exportDir, origin, output = 2) {
  rmSync(exportDir, { recursive: true, force: true });
  return finished(
    start(bin('expo'), ['export', '--platform', 'web', '--output-dir', exportDir], {
      env: {
        ...exportEnv,
        EXPO_PUBLIC_APP_ENV: 'development',
        EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
        EXPO_PUBLIC_PRIVACY_URL: `${origin}/demo/privacy-policy`,
      },
      output,
    }),
  ).then((code) => {
    // The server sends these copies instead of compressing at every start.
    if (code === 0) precompress(exportDir);
    return code;
  });
}

/** Starts the reference server on `port`, serving `exportDir`; resolves with its address. */
export function startServer(exportDir, port, origin) {
  const server = startHarnessServer(port, exportDir, [
    '--seed',
    'demo',
    '--dev',
    '--link-base',
    origin,
  ]);
  return serverReady(server, 60_000);
}

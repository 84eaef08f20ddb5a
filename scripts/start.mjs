// Runs the application on this computer: builds the web preview, then starts the reference
// server in development mode on its persistent demo database, serving the API and the preview
// on one address.

import { exportEnv } from './export_env.mjs';
import { bin, demoServerArgs, ensureDependencies, run } from './lib.mjs';
import { ensureNode } from './node_runtime.mjs';
import { precompress } from './precompress.mjs';

await ensureNode();
ensureDependencies();

const host = process.env.KALMIRA_HOST ?? '127.0.0.1';
const port = process.env.KALMIRA_PORT ?? '8080';
const address = `http://${host}:${port}`;

console.log('Building the web preview ...');
const build = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
  env: {
    ...exportEnv,
    EXPO_PUBLIC_APP_ENV: 'development',
    EXPO_PUBLIC_API_BASE_URL: `${address}/api`,
    EXPO_PUBLIC_PRIVACY_URL: `${address}/demo/privacy-policy`,
  },
});
if (build.code !== 0) process.exit(build.code);
precompress('dist');

console.log(`
Kalmira runs at ${address}
Demo accounts (password demo-pass):
  admin@example.org               super admin
  north.coordinator@example.org   coordinator, North centre
  south.coordinator@example.org   coordinator, South centre
  ann@example.org                 member
  new@example.org                 member who has not answered the onboarding questions
Press Ctrl+C to stop.
`);
const server = await run(bin('tsx'), [...demoServerArgs(host, port), '--static', 'dist'], {});
process.exit(server.code);

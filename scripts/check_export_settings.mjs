// Two web exports one after the other on one warm bundler cache, with different server
// addresses: each bundle must hold its own address and not the other's. Metro's cache lives in
// the temp folder and is shared by every build on the machine; a build that reused files
// transformed for other settings would point the preview at another build's server.
//   node scripts/check_export_settings.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportEnv } from './export_env.mjs';
import { bin, run } from './lib.mjs';

const work = mkdtempSync(join(tmpdir(), 'kalmira-export-settings-'));
// A cache of this check's own, so that its first export starts cold and the second reuses it.
const cache = join(work, 'tmp');

function bundleText(dir) {
  const texts = [];
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js') || name.endsWith('.html'))
        texts.push(readFileSync(file, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}

const builds = [
  { address: 'http://127.0.0.1:41001/api', out: join(work, 'first') },
  { address: 'http://127.0.0.1:41002/api', out: join(work, 'second') },
];
const failures = [];
try {
  for (const { address, out } of builds) {
    console.log(`export with EXPO_PUBLIC_API_BASE_URL=${address}`);
    const { code } = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', out], {
      env: {
        ...exportEnv,
        TMPDIR: cache,
        EXPO_PUBLIC_APP_ENV: 'development',
        EXPO_PUBLIC_API_BASE_URL: address,
      },
    });
    if (code !== 0) throw new Error(`the export for ${address} failed`);
  }
  for (const { address, out } of builds) {
    const text = bundleText(out);
    for (const other of builds) {
      const holds = text.includes(other.address);
      const wanted = other.address === address;
      const what = `the bundle built for ${address} ${wanted ? 'holds' : 'does not hold'} ${other.address}`;
      console.log(`${holds === wanted ? 'ok  ' : 'FAIL'} ${what}`);
      if (holds !== wanted) failures.push(what);
    }
  }
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
  console.error(failures.at(-1));
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failures.length === 0 ? 0 : 1);

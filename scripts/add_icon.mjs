// Adds icons to the app's icon registry (src/theme/icons.ts), taking each picture's path from
// Material Design Icons (@mdi/js), the set whose names react-native-paper's `icon="..."` uses.
//
//   node scripts/add_icon.mjs calendar-month bell-outline
//
// Writes the registry again with every icon it had plus the new ones, sorted by name.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { bin, root } from './lib.mjs';

const require = createRequire(import.meta.url);
const mdi = require('@mdi/js');
const registry = join(root, 'src', 'theme', 'icons.ts');

/** "eye-off" is exported as "mdiEyeOff". */
const exportName = (name) =>
  `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;

const current = readFileSync(registry, 'utf8');
const names = new Set([...current.matchAll(/^ {2}'?([a-z0-9-]+)'?:\s/gm)].map((match) => match[1]));
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => typeof mdi[exportName(name)] !== 'string');
if (unknown.length > 0) {
  console.error(`Not in Material Design Icons: ${unknown.join(', ')}`);
  process.exit(1);
}
for (const name of asked) names.add(name);

const entries = [...names]
  .sort()
  .map((name) => `  '${name}': '${mdi[exportName(name)]}',`)
  .join('\n');
const start = current.indexOf('// <icons>');
const end = current.indexOf('// </icons>');
if (start < 0 || end < 0) {
  console.error(`${registry} has lost its "// <icons>" and "// </icons>" lines`);
  process.exit(1);
}
writeFileSync(
  registry,
  `${current.slice(0, start)}// <icons>\n${entries}\n  ${current.slice(end)}`,
);
// In the project's own layout (quotes only where a name needs them).
spawnSync(bin('prettier'), ['--write', registry], { stdio: 'ignore' });
console.log(`${names.size} icons in src/theme/icons.ts (${asked.length} asked for)`);

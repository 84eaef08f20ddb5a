// The web preview must not carry the phone's native push-messaging module.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Relative to the current directory. A missing folder makes readdirSync throw, so the check cannot
 * pass without an export.
 */
const dir = process.argv[2] ?? 'dist';
const markers = ['@react-native-firebase', 'RNFBMessagingModule', 'RNFBAppModule'];

/**
 * Walks subfolders depth first and yields paths one by one; names must end in .js, so .js.map
 * files are passed over.
 */
function* files(path) {
  for (const name of readdirSync(path)) {
    const full = join(path, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (name.endsWith('.js')) yield full;
  }
}

const hits = [];
for (const file of files(dir)) {
  const text = readFileSync(file, 'utf8');
  // A file holding two markers gives two hits.
  for (const marker of markers) if (text.includes(marker)) hits.push(`${file}: ${marker}`);
}
if (hits.length > 0) {
  console.error(`native push code in the web bundle:\n${hits.join('\n')}`);
  process.exit(1);
}
console.log(`web bundle in ${dir} is free of native push code`);

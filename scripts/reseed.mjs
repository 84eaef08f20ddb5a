// Starts the demo database again: removes server/data/demo.db, which the next `npm start` or
// `npm run dev` creates and seeds with the demo data. Stop the running server first.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './lib.mjs';

const database = join(root, 'server', 'data', 'demo.db');
let removed = false;
for (const suffix of ['', '-wal', '-shm']) {
  if (existsSync(database + suffix)) {
    rmSync(database + suffix);
    removed = true;
  }
}
console.log(
  `${removed ? 'Removed' : 'There was no'} server/data/demo.db: ` +
    'the next npm start or npm run dev seeds it with the demo data.',
);

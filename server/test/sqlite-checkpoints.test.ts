/**
 * A SQLite file's write-ahead log is copied into the file by a thread of its own, not inside the event loop's
 * commits: committed pages reach the file without any commit filling the log, and closing leaves the file whole with
 * no log beside it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/index.js';
import { ON_POSTGRES } from './helpers.js';

const ROWS = 3000;

describe('checkpoints of a SQLite file', { skip: ON_POSTGRES && 'SQLite only' }, () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-checkpoints-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies committed pages into the file while the log is far from full, and closes clean', async () => {
    const file = path.join(dir, 'k.db');
    const opened = await openDatabase(file);
    const before = fs.statSync(file).size;
    // About 200 pages of rows: far below the 1000 pages at which a commit would checkpoint by itself.
    for (let i = 0; i < ROWS; i += 100)
      await opened.db
        .insertInto('throttles')
        .values(
          Array.from({ length: 100 }, (_, k) => ({
            key: `test:${String(i + k).padStart(200, '0')}`,
            attempts: 1,
            last_at: i + k,
            blocked_until: 0,
            version: 1,
          })),
        )
        .execute();
    const grownBy = ROWS * 200;
    let size = fs.statSync(file).size;
    for (let wait = 0; wait < 100 && size < before + grownBy; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      size = fs.statSync(file).size;
    }
    assert.ok(size >= before + grownBy, `the file grew from ${before} to ${size} bytes only`);
    await opened.close();
    assert.equal(fs.existsSync(`${file}-wal`), false, 'no log left beside the file');
    const again = await openDatabase(file);
    try {
      const rows = await again.db
        .selectFrom('throttles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', 'like', 'test:%')
        .executeTakeFirstOrThrow();
      assert.equal(Number(rows.n), ROWS);
    } finally {
      await again.close();
    }
  });
});

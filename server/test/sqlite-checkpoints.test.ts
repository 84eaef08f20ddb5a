/**
 * A SQLite file's write-ahead log is copied into the file by a thread of its own, not inside the event loop's
 * commits: committed pages reach the file without any commit filling the log, also pages a reader's snapshot held back
 * for a while, and closing leaves the file whole with no log beside it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/index.js';
import { ON_POSTGRES } from './helpers.js';

const ROWS = 3000;

type Opened = Awaited<ReturnType<typeof openDatabase>>;

/** About 200 pages of rows: far below the 1000 pages at which a commit would checkpoint by itself. */
async function insertRows(opened: Opened): Promise<void> {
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
}

/** The file's size once it has grown by `by` bytes, or after 5 s of waiting. */
async function sizeOnceGrown(file: string, from: number, by: number): Promise<number> {
  let size = fs.statSync(file).size;
  for (let wait = 0; wait < 100 && size < from + by; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    size = fs.statSync(file).size;
  }
  return size;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
    await insertRows(opened);
    const grownBy = ROWS * 200;
    const size = await sizeOnceGrown(file, before, grownBy);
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

  it('copies the pages a reader held back once it lets go, with no commit after it', async () => {
    const file = path.join(dir, 'held.db');
    const opened = await openDatabase(file);
    const reader = new Database(file, { readonly: true });
    try {
      // The reader's snapshot, taken before the rows, keeps every checkpoint from copying them (what was
      // committed before it is copied meanwhile).
      reader.exec('begin');
      reader.prepare('select count(*) from throttles').get();
      await pause(100);
      const before = fs.statSync(file).size;
      await insertRows(opened);
      await pause(200);
      assert.equal(fs.statSync(file).size, before, 'nothing copied past the snapshot');
      reader.exec('commit');
      const size = await sizeOnceGrown(file, before, ROWS * 200);
      assert.ok(size >= before + ROWS * 200, `the file grew from ${before} to ${size} bytes only`);
    } finally {
      reader.close();
      await opened.close();
    }
  });
});

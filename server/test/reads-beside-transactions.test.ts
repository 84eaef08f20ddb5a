/**
 * A read outside any transaction neither waits for another request's open transaction nor sees its uncommitted
 * writes; once that transaction commits, the next read sees them. On a SQLite file (reads on their own connection),
 * and on PostgreSQL in the PostgreSQL run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type OpenedDatabase, openDatabase } from '../src/db/index.js';
import { Store } from '../src/store/index.js';
import { testDatabase } from './postgres_cluster.js';

describe('reads beside an open transaction', () => {
  let dir: string;
  let opened: OpenedDatabase;
  let release: () => Promise<void>;
  let store: Store;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-reads-'));
    const database = await testDatabase(path.join(dir, 'k.db'));
    release = database.release;
    opened = await openDatabase(database.target);
    store = new Store(opened.db);
  });
  // The connection closes before the database behind it is released, and the directory goes last
  // because the SQLite file is created inside it.
  after(async () => {
    await opened.close();
    await release();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answer at once with what was last committed, then with the commit', async () => {
    const centre = await store.centres.createCentre({
      name: 'Reads',
      location: null,
      contactNumber: null,
      contactEmail: null,
      contactFirstName: null,
      contactLastName: null,
      contactUserId: null,
    });
    await store.centres.createCategory({ id: 7001, name: 'reads', color: '#000000' });
    // Kept whole because the update passes the same fields again with only the name changed, so
    // the name alone tells the two states apart.
    const fields = {
      centreId: centre.id,
      categoryId: 7001,
      name: 'before',
      description: null,
      location: null,
      startTime: '10:00',
      endTime: '11:00',
      inPerson: null,
      aphasia: null,
      gender: null,
      eventDate: '2030-06-05',
    };
    const event = await store.events.createEvent(fields);

    // The executor runs synchronously, so `entered` and `finish` are set before use; the `!` tells
    // TypeScript so.
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Not awaited here: the callback returns only after `finish()`, so waiting now would hang.
    const writing = store.transaction(async (tx) => {
      await tx.events.updateEvent(event.id, { ...fields, name: 'after' });
      entered();
      await held;
    });
    // The update has run but is uncommitted from here on; a read begun earlier could find the old
    // name without proving anything.
    await inside;

    const order: string[] = [];
    const read = store.events.findEvent(event.id).then((e) => {
      order.push('read');
      return e;
    });
    // Keeps a blocked read from hanging the test: after 300 ms the transaction may commit, and
    // `order` becomes 'transaction released', 'read', which fails the assertion below.
    const timer = setTimeout(() => {
      order.push('transaction released');
      finish();
    }, 300);
    const seen = await read;
    clearTimeout(timer);
    // Does nothing if the timer already resolved `held`. Awaiting `writing` then ensures the
    // commit is done before the last read, and surfaces any transaction error.
    finish();
    await writing;

    assert.deepEqual(order, ['read'], 'the read did not wait for the transaction');
    assert.equal(seen?.name, 'before', 'the uncommitted name is not seen');
    assert.equal((await store.events.findEvent(event.id))?.name, 'after');
  });
});

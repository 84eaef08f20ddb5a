import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

// The checkpointing thread: its own connection to the file, a passive checkpoint every so often (one never waits for,
// nor holds up, the writer or the readers), and on "stop" its connection closed (the last one to close also folds
// the log back into the file and removes it). A turn with nothing to do is skipped: nothing committed since the last
// checkpoint (the data version is the same) and that checkpoint copied the whole log (a reader's snapshot can hold
// part of it back, and then the next turns try again).
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const dataVersion = db.prepare('pragma data_version').pluck();
let seenVersion = null;
let copiedAll = false;
const timer = setInterval(() => {
  try {
    const version = dataVersion.get();
    if (copiedAll && version === seenVersion) return;
    seenVersion = version;
    const [done] = db.pragma('wal_checkpoint(PASSIVE)');
    copiedAll = done.busy === 0 && done.log === done.checkpointed;
  } catch {
    copiedAll = false;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export interface Checkpointer {
  /** Ends the thread, its connection closed first. */
  stop(): Promise<void>;
}

/** Log pages after which the writing connection checkpoints for itself (SQLite's own default is 1000). */
const WRITER_CHECKPOINT_PAGES = 10_000;

/**
 * Moves most of the write-ahead log's checkpoint work of a SQLite file off the connection that writes. SQLite runs
 * one inside the commit that fills the log past 1000 pages: it copies the pages into the file and syncs both, on the
 * thread that committed, which is the event loop, for several milliseconds at a time under steady writes (a burst of
 * sign-ins, of attendances). Here a thread of its own copies and syncs every `everyMs` (passive checkpoints: they
 * never wait for, nor hold up, the writer or the readers). Only a commit can start the log afresh, and it does so
 * when the copying has caught up; under writes too steady for that, the writing connection still checkpoints for
 * itself past `WRITER_CHECKPOINT_PAGES` pages, finding little left to copy, so the log stays bounded. Should the
 * thread fail to start or stop unasked, the writing connection checkpoints as SQLite does by default.
 */
export function checkpointOffThread(
  writer: BetterSqlite3.Database,
  file: string,
  everyMs = 20,
): Checkpointer {
  writer.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  let stopping = false;
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    execArgv: [],
    workerData: { driver, file, everyMs },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const fallBack = () => {
    if (stopping || !writer.open) return;
    writer.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  return {
    async stop() {
      if (stopping) return exited;
      stopping = true;
      // Held open until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

// SQLite copies its write-ahead log back into the database file at checkpoints and syncs the file
// to disk each time: some tens of milliseconds that, on the one connection, stall every request
// behind them. Once the log has grown, a thread with a connection of its own does them instead;
// they run beside the writer and never block it. The connection's own automatic checkpoint stays as
// the bound on the log's size, and then finds little left to copy.
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Log size from which the thread takes over (a shop that sells little never starts it). */
const START_AT_BYTES = 4 * 1024 * 1024;
const CHECK_EVERY_MS = 500;
const CHECKPOINT_EVERY_MS = 100;

// Plain script text: the thread loads no TypeScript, whatever runs the backend.
const THREAD = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
}, workerData.every);
`;

export interface Checkpointer {
  stop: () => void;
}

/** Watches `file`'s log and moves its checkpoints to a thread once it has grown. */
export function backgroundCheckpoints(file: string): Checkpointer {
  let worker: Worker | null = null;
  const watch = setInterval(() => {
    let size = 0;
    try {
      size = statSync(`${file}-wal`).size;
    } catch {
      return;
    }
    if (size < START_AT_BYTES) return;
    clearInterval(watch);
    worker = new Worker(THREAD, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, every: CHECKPOINT_EVERY_MS },
    });
    // A failed thread leaves the checkpoints to the connection, as before it started.
    worker.on('error', (err) => console.error(`[Backend] checkpoint thread stopped: ${err.message}`));
    worker.unref();
  }, CHECK_EVERY_MS);
  watch.unref();
  return {
    stop: () => {
      clearInterval(watch);
      void worker?.terminate();
      worker = null;
    },
  };
}

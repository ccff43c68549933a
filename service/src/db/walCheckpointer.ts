import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type SQLite from 'better-sqlite3';

// Plain CommonJS, so that the worker needs no TypeScript loader.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.lib);
const db = new SQLite(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly locked: the next round copies what this one could not.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file from a thread of its own. SQLite does it by
 * default inside the commit that crosses the log's size mark, with an fsync, on the one thread
 * that serves every request: such a commit held the event loop for tens of milliseconds (more
 * on a busy disk). The writer's own checkpoints stay off while this runs, and come back if the
 * thread fails.
 */
export function startWalCheckpointer(file: string, writer: SQLite.Database, everyMs = 500): () => Promise<void> {
  const worker = new Worker(workerCode, {
    eval: true,
    workerData: { lib: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs },
  });
  worker.unref();
  writer.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopped && writer.open) writer.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  // An error ends the thread; its exit turns the writer's own checkpoints back on.
  worker.on('error', () => {});
  return async () => {
    stopped = true;
    // Held until it has closed its connection: an unreferenced thread would let the process end first.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * How often the checkpoint thread copies the WAL back into the database file, and how far the
 * WAL may grow before the writer copies it itself (SQLite's own checkpoint, run by the COMMIT
 * that crosses it). The writer's is the one that lets the next write start the WAL over while
 * writes never stop, so it stays on, at a length the thread keeps it from reaching until then.
 */
export const CHECKPOINT = { everyMs: 50, writerPages: 10_000, /** SQLite's default, without the thread. */ writerAlonePages: 1000 };

// A thread of plain JavaScript: nothing to compile, and only the driver to load.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const file = new SQLite(workerData.file);
const timer = setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Another process's checkpoint, or the file going away at shutdown: the next turn tries again.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread once its checkpoint in hand is done, closing its connection. */
  stop(): Promise<void>;
}

/**
 * Runs the WAL checkpoints of the SQLite file at `file` in a thread of its own, PASSIVE (never
 * waiting for a reader or the writer, nor holding them up), so that a COMMIT on the request
 * thread only appends to the WAL: the copying and the fsync of a checkpoint cost it ~0.1 ms a
 * COMMIT. Should the thread stop, `onStopped` hears, to hand the checkpoints back to the writer.
 */
export function checkpointInBackground(file: string, onStopped: () => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs: CHECKPOINT.everyMs } });
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => undefined);
  void exited.then(() => {
    if (!stopping) onStopped();
  });
  // It must not keep a process alive that has nothing else to do.
  worker.unref();
  return {
    stop() {
      stopping = true;
      // Waited for now: the process stays up until the thread is gone.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}

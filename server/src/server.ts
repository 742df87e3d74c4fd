import cluster from 'node:cluster';
import { runPrimary, runsPeriodicJobs, stopWithParent } from './cluster';
import { loadConfig } from './config';
import { sweepExpired } from './domain/accounts';
import { buildServer } from './http/app';
import { seedIfEmpty } from './seed';
import { printStartup } from './startup';

const config = loadConfig();
// With several workers, this process only prepares the database and looks after them: the
// call returns never, it ends the process once they have stopped.
if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
const app = await buildServer(config);

// A worker's primary has seeded the database and prints the start-up lines for all of them.
if (config.seedDemo && !cluster.isWorker) await seedIfEmpty(app.db, config);
const address = await app.listen({ port: config.port, host: config.host });

// Messages that failed, or that another process queued, are picked up without waiting for a
// request; a run still going when the next is due is left to finish instead.
const FLUSH_EVERY_MS = 5_000;
let flushing = false;
const flushOutbox = () => {
  if (flushing) return;
  flushing = true;
  app.outbox
    .flush()
    .catch(() => app.log.warn('outbox flush failed'))
    .finally(() => {
      flushing = false;
    });
};
const flushTimer = runsPeriodicJobs() ? setInterval(flushOutbox, FLUSH_EVERY_MS) : undefined;
if (flushTimer) {
  flushOutbox();
  flushTimer.unref();
}

// Expired sessions, old request counters and dead reset links go at start and every ten minutes.
const SWEEP_EVERY_MS = 10 * 60_000;
const sweep = () => {
  sweepExpired(app.db, config, config.now()).catch(() => app.log.warn('sweep of expired sessions failed'));
};
const sweepTimer = runsPeriodicJobs() ? setInterval(sweep, SWEEP_EVERY_MS) : undefined;
if (sweepTimer) {
  sweep();
  sweepTimer.unref();
}

if (!cluster.isWorker) await printStartup(app.db, config, address);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  clearInterval(flushTimer);
  clearInterval(sweepTimer);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
stopWithParent(stop);

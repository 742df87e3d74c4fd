import cluster from 'node:cluster';
import { runPrimary, runsPeriodicJobs, stopWithParent } from './cluster';
import { loadConfig } from './config';
import { sweepExpired } from './domain/accounts';
import { queueDueReminders } from './domain/notices';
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
// The sale thread starts now, so the first sale does not wait for it.
app.sales.warm();

// Periodic jobs; a run still going when the next is due is left to finish instead.
// - the outbox: messages that failed, or that another process queued, go without waiting for a request;
// - reminders: appointments coming within their business's reminder days get theirs queued.
const jobs: { every: number; run: () => Promise<unknown>; failure: string }[] = [
  { every: config.jobs.outboxFlushMs, run: () => app.outbox.flush(), failure: 'outbox flush failed' },
  {
    every: config.jobs.reminderMs,
    run: async () => {
      if ((await queueDueReminders(app.db, app.outbox, config.now())) > 0) await app.outbox.flush();
    },
    failure: 'reminder run failed',
  },
];
const timers = runsPeriodicJobs()
  ? jobs.map((job) => {
      let running = false;
      const tick = () => {
        if (running) return;
        running = true;
        job
          .run()
          .catch(() => app.log.warn(job.failure))
          .finally(() => {
            running = false;
          });
      };
      tick();
      return setInterval(tick, job.every).unref();
    })
  : [];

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
  for (const timer of timers) clearInterval(timer);
  clearInterval(sweepTimer);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
stopWithParent(stop);

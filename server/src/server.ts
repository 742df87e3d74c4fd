import { loadConfig } from './config';
import { buildServer } from './http/app';
import { DEMO_ADMIN, DEMO_LIMITED_STAFF, seedIfEmpty } from './seed';
import { normalizeEmail } from './domain/users';

const config = loadConfig();
const app = await buildServer(config);

if (config.seedDemo) await seedIfEmpty(app.db, config);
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
flushOutbox();
const flushTimer = setInterval(flushOutbox, FLUSH_EVERY_MS);
flushTimer.unref();

const shown = config.host === '0.0.0.0' || config.host === '::' ? `http://localhost:${config.port}` : address;
console.log(`Corvanta server: ${shown} (Web API at ${shown}/webapi/)`);
const demo = await app.db.selectFrom('users').select('id').where('email', '=', normalizeEmail(DEMO_ADMIN.email)).executeTakeFirst();
if (demo) {
  // Only the built-in default is ever printed; a password given as a setting stays unsaid.
  const password = process.env.DEMO_PASSWORD?.trim() ? '(the DEMO_PASSWORD setting)' : config.demoPassword;
  console.log(`Demo sign-in: email: ${DEMO_ADMIN.email} password: ${password}`);
  console.log(`Staff sign-in with fewer permissions: email: ${DEMO_LIMITED_STAFF.email} (same password)`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    clearInterval(flushTimer);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

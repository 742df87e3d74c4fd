// Lighthouse (mobile, its default simulated network) on the sign-in page and on the dashboard of
// a signed-in owner (both with an empty cache), run on the system's Chromium against the built app served by the real
// server. Prints the scores and the figures behind them; asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { ADMIN } from '../fixtures/accounts';
import { freePort, startServer } from '../fixtures/server';
import config from '../playwright.config';

const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

async function main() {
  const server = await startServer();
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'corvanta-lighthouse-'));
  // One browser profile: the sign-in made through Playwright is the one Lighthouse's tab sees.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: config.use?.launchOptions?.executablePath,
    args: [...(config.use?.launchOptions?.args ?? []), `--remote-debugging-port=${port}`],
    headless: true,
  });
  try {
    const run = async (title: string, url: string) => {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
      // The whole report (LCP element, long tasks, the network's order), to read what waits for what.
      if (process.env.LIGHTHOUSE_SAVE) writeFileSync(path.join(process.env.LIGHTHOUSE_SAVE, `${title.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      // The figures move with the machine's load; printed beside them to read a run by.
      const load = os.loadavg().map((n) => n.toFixed(1)).join(' ');
      console.log(`${title}: performance ${score('performance')}, accessibility ${score('accessibility')} (load average ${load})`);
      for (const id of AUDITS) console.log(`  ${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue ?? '-'}`);
      const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0));
      for (const audit of failing) console.log(`  accessibility audit not passed: ${audit.id}`);
      if (process.env.LIGHTHOUSE_DETAIL) {
        for (const id of ['bootup-time', 'mainthread-work-breakdown', 'network-requests', 'long-tasks']) {
          const items = (lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
          console.log(`  ${id}:`, JSON.stringify(items.slice(0, 12).map((i) => [i.url ?? i.groupLabel, i.total ?? i.duration ?? i.transferSize, i.scripting ?? i.startTime])));
        }
      }
    };

    await run('sign-in page', `${server.url}/login`);

    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByTestId('login.email').fill(ADMIN.email);
    await page.getByTestId('login.password').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(`Hi, ${ADMIN.firstName}`).waitFor();
    // The sign-in stays; the files are fetched again, as on a first visit.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();

    await run('dashboard', `${server.url}/dashboard`);
  } finally {
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();

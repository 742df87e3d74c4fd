// The frame of the browser benchmarks: the exported web app on a seeded server, a phone-sized
// page whose replies a bench may stand in for, signed in as the demo owner on the dashboard.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { startServer } from '../fixtures/server';
import config from '../playwright.config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Runs `measure` on a signed-in page; `prepare` sets up the page (routes standing in for
 * replies) before it loads. Without a web build in app/dist it says so and measures nothing.
 */
export async function benchSignedIn(name: string, prepare: (page: Page) => Promise<void>, measure: (page: Page) => Promise<void>): Promise<void> {
  if (!existsSync(path.join(root, 'app/dist/index.html'))) {
    console.log(`${name} bench: no web build in app/dist (npx expo export --platform web --output-dir dist), skipped`);
    return;
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: config.use?.launchOptions?.executablePath, args: config.use?.launchOptions?.args });
  try {
    const page = await browser.newPage({ viewport: config.use?.viewport ?? { width: 420, height: 860 } });
    await prepare(page);
    await page.goto(server.url);
    await page.getByTestId('login.email').fill(ADMIN.email);
    await page.getByTestId('login.password').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(`Hi, ${ADMIN.firstName}`).waitFor();
    await measure(page);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Median, best and worst of a run of timings. */
export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, best ${sorted[0]!.toFixed(1)} ms, worst ${sorted[sorted.length - 1]!.toFixed(1)} ms`;
}

// The public booking page in a real browser: the size of its script as sent, and the time from
// navigation to the first view drawn (first contentful paint) on loopback. Prints figures,
// asserts nothing.
import { chromium } from '@playwright/test';

import { ADMIN } from '../fixtures/accounts';
import { apiPost, apiSignIn } from '../fixtures/api';
import { startServer } from '../fixtures/server';
import config from '../playwright.config';

/**
 * An odd count leaves a single middle value once sorted: index 4 of 0 to 8 is the median.
 */
const ROUNDS = 9;
const server = await startServer();
try {
  const owner = await apiSignIn(server.url, ADMIN.email, ADMIN.password);
  const link = String((await apiPost(server.url, 'online_booking_page', { domainId: owner.domainId }, owner.token)).link);
  // Only the path of the link is kept, so the page is loaded from the server started here whatever
  // host the link names.
  const pagePath = new URL(link).pathname;

  const html = await (await fetch(`${server.url}${pagePath}`)).text();
  const script = /<script src="([^"]+)"/.exec(html)?.[1] ?? '';
  const sizes: Record<string, number> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    const res = await fetch(`${server.url}${script}`, { headers: { 'accept-encoding': encoding } });
    // Content-Length counts the bytes as encoded, whereas fetch hands over a body it has already
    // decoded, so the header is asked first.
    sizes[encoding] = Number(res.headers.get('content-length') ?? (await res.arrayBuffer()).byteLength);
  }
  const kib = (n: number) => (n / 1024).toFixed(1);
  console.log(`booking page script: ${kib(sizes.identity)} KiB raw, ${kib(sizes.gzip)} KiB gzip, ${kib(sizes.br)} KiB brotli (aim <= 30 KiB gzip); HTML ${kib(html.length)} KiB`);

  const browser = await chromium.launch({ executablePath: config.use?.launchOptions?.executablePath, args: config.use?.launchOptions?.args });
  const paints: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // A new context starts with an empty cache, so each round fetches the script again instead of
    // reusing the last round's copy.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${server.url}${pagePath}`, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () => new Promise<number>((resolve) => new PerformanceObserver((list) => {
          // The paint may come before the load event that goto waits for; buffered replays such
          // earlier entries. startTime counts from the start of navigation.
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true })),
    );
    paints.push(fcp);
    await context.close();
  }
  await browser.close();
  // The comparator makes the order numeric; the default sort compares text and would put 100
  // before 90.
  paints.sort((a, b) => a - b);
  console.log(`booking page first view (first contentful paint), ${ROUNDS} loads: median ${paints[Math.floor(ROUNDS / 2)]!.toFixed(0)} ms, worst ${paints[ROUNDS - 1]!.toFixed(0)} ms (aim < 300 ms)`);
} finally {
  await server.stop();
}

// The service list in a real browser with 1,000 services: from the tap on its menu entry to the
// first rows drawn, and from a keystroke in its search bar to the filtered rows drawn. The
// services reply is made up in the page, so the figures are the app's own work. Prints figures,
// asserts nothing.

import { cpus, loadavg } from 'node:os';

import type { Page } from '@playwright/test';

import { benchSignedIn, summary } from './signedIn';

const GROUPS = 20;
const PER_GROUP = 50;
const ROUNDS = 7;
const KEYSTROKES = 40;

const WORDS = ['Cut', 'Colour', 'Facial', 'Massage', 'Manicure', 'Pedicure', 'Wax', 'Blow Dry', 'Brow', 'Lash'];

async function fakeServices(page: Page) {
  const services = Array.from({ length: GROUPS }, (_, g) => ({
    Plan: { id: String(100 + g), name: `Group ${g}` },
    Child: Array.from({ length: PER_GROUP }, (_, k) => {
      const n = g * PER_GROUP + k;
      return { id: String(1000 + n), name: `${WORDS[n % WORDS.length]} ${n}`, price: `${20 + (n % 80)}.00` };
    }),
  }));
  await page.route('**/webapi/services', (route) => route.fulfill({ json: { status: 'success', services } }));
}

/** Milliseconds from the tap on "Service" in the account menu to the list's rows on screen. */
async function openToRows(page: Page): Promise<number> {
  // Given as text: the script runner would wrap a function's inner names in helpers the page lacks.
  await page.evaluate(`(() => {
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const rows = document.querySelectorAll('[data-testid^="services.row."]').length;
        if (rows > 0 && !document.querySelector('[data-testid="busy"]') && window.__tap !== undefined) {
          observer.disconnect();
          resolve(performance.now() - window.__tap);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    document.addEventListener('click', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.getByText('Service', { exact: true }).click();
  return page.evaluate('window.__drawn') as Promise<number>;
}

type Keystroke = { drawn: number; painted: number; rows: string[] };

/**
 * From one keystroke in the search bar: milliseconds to the list's rows redrawn for it (the
 * commit that changes them) and to that frame painted (the task after its paint), with the
 * titles of the rows then on screen, so that the figure is known to be for the filtered rows.
 */
async function keystrokeToRows(page: Page, key: string): Promise<Keystroke> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="services.list"]');
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (window.__typed === undefined) return;
        observer.disconnect();
        const drawn = performance.now() - window.__typed;
        const rows = [...list.querySelectorAll('[data-testid^="services.row."]:not([data-testid$=".edit"]):not([data-testid$=".delete"])')]
          .map((row) => row.querySelector('div[dir="auto"]')?.textContent ?? '');
        // A message posted from the frame's callback arrives once that frame is painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ drawn, painted: performance.now() - window.__typed, rows });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    window.__typed = undefined;
    document.addEventListener('keydown', () => { window.__typed = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate('window.__drawn') as Promise<Keystroke>;
}

// The rows a term should show first, as the app's search defines them.
function expectedFirstRows(term: string, count: number): string[] {
  const names = Array.from({ length: GROUPS * PER_GROUP }, (_, n) => `${WORDS[n % WORDS.length]} ${n}`);
  return names.filter((name) => name.toLowerCase().includes(term.toLowerCase())).slice(0, count);
}

async function main() {
  const [load1, load5] = loadavg();
  console.log(`service list bench: load average ${load1!.toFixed(2)} (1 min), ${load5!.toFixed(2)} (5 min) on ${cpus().length} cores`);
  await benchSignedIn('service list', fakeServices, async (page) => {
    const opens: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await page.getByRole('tab', { name: 'Account' }).click();
      const ms = await openToRows(page);
      // The first round also loads the screen's code; it is reported on its own.
      if (round === 0) console.log(`service list, first open: ${ms.toFixed(0)} ms`);
      else opens.push(ms);
      if (round < ROUNDS) await page.getByRole('button', { name: 'Close' }).click();
    }
    console.log(`service list, ${GROUPS * PER_GROUP} services, tap to rows drawn: ${summary(opens)} (aim 200 ms)`);

    await page.getByTestId('services.search').click();
    const drawn: number[] = [];
    const painted: number[] = [];
    let wrong = 0;
    // Typing narrows the list, Backspace widens it again: both redraw it.
    for (let i = 0; i < KEYSTROKES; i++) {
      const term = i % 2 === 0 ? 'a' : '';
      const stroke = await keystrokeToRows(page, term ? term : 'Backspace');
      drawn.push(stroke.drawn);
      painted.push(stroke.painted);
      const shown = stroke.rows.slice(0, 10);
      if (shown.length < 10 || shown.join('|') !== expectedFirstRows(term, 10).join('|')) wrong += 1;
    }
    console.log(`service list, search keystroke to rows drawn: ${summary(drawn)} (aim 16 ms)`);
    console.log(`service list, search keystroke to that frame painted: ${summary(painted)}`);
    if (wrong > 0) console.log(`service list: ${wrong} of ${KEYSTROKES} keystrokes drew rows other than the search's first ten; the figures above do not count`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The service list in a real browser with 1,000 services: from the tap on its menu entry to the
// first rows drawn, and from a keystroke in its search bar to the filtered rows drawn. The
// services reply is made up in the page, so the figures are the app's own work. Prints figures,
// asserts nothing.

import type { Page } from '@playwright/test';

import { benchSignedIn, summary } from './signedIn';

const GROUPS = 20;
const PER_GROUP = 50;
const ROUNDS = 7;
const KEYSTROKES = 20;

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

/** Milliseconds from one keystroke in the search bar to the list redrawn for it, and to the next frame. */
async function keystrokeToRows(page: Page, key: string): Promise<[number, number]> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="services.list"]');
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (window.__typed === undefined) return;
        observer.disconnect();
        const drawn = performance.now() - window.__typed;
        // And the frame the change is painted in.
        requestAnimationFrame(() => resolve([drawn, performance.now() - window.__typed]));
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
    });
    window.__typed = undefined;
    document.addEventListener('keydown', () => { window.__typed = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate('window.__drawn') as Promise<[number, number]>;
}

async function main() {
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
    const framed: number[] = [];
    // Typing narrows the list, Backspace widens it again: both redraw it.
    for (let i = 0; i < KEYSTROKES; i++) {
      const [rows, frame] = await keystrokeToRows(page, i % 2 === 0 ? 'a' : 'Backspace');
      drawn.push(rows);
      framed.push(frame);
    }
    console.log(`service list, search keystroke to rows drawn: ${summary(drawn)} (aim 16 ms)`);
    console.log(`service list, search keystroke to the next frame: ${summary(framed)}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

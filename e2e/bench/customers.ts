// The Customer tab in a real browser with 10,000 customers: from the tap on the tab to the first
// rows drawn, and from a keystroke in its search bar to the list redrawn. The customer list is
// made up in the page, so the figures are the app's own work. Prints figures, asserts nothing.

import type { Page } from '@playwright/test';

import { benchSignedIn, summary } from './signedIn';

const CUSTOMERS = 10_000;
const ROUNDS = 7;

async function fakeCustomers(page: Page) {
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({
    User: { id: String(i + 1), name: `Customer ${String(i).padStart(5, '0')}`, contact: `+1 303 ${String(5550000 + i)}` },
  }));
  await page.route('**/webapi/customers', (route) => route.fulfill({ json: { status: 'success', customers } }));
}

/** Milliseconds from the tap on the Customer tab to its rows on screen, after the reload's busy layer. */
async function focusToRows(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.evaluate(`(() => {
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const busy = document.querySelector('[data-testid="busy"]');
        const row = document.querySelector('[data-testid="customers.row.0"]');
        if (!busy && row && row.getClientRects().length && window.__tap !== undefined) {
          observer.disconnect();
          resolve(performance.now() - window.__tap);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    document.addEventListener('click', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.getByRole('tab', { name: 'Customer' }).click();
  return page.evaluate('window.__drawn') as Promise<number>;
}

/** Milliseconds from a key pressed in the search bar to the list's rows changed, then a frame drawn. */
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="customers.list"]');
    window.__redrawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - window.__key));
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
    });
    document.addEventListener('keydown', () => { window.__key = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate('window.__redrawn') as Promise<number>;
}

async function main() {
  await benchSignedIn('customers', fakeCustomers, async (page) => {
    const opens: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const ms = await focusToRows(page);
      // The first round also loads the screen's code; it is reported on its own.
      if (round === 0) console.log(`customer tab, first open: ${ms.toFixed(0)} ms`);
      else opens.push(ms);
    }
    console.log(`customer tab, ${CUSTOMERS} customers, tab focus to first rows drawn: ${summary(opens)} (aim 200 ms)`);

    const search = page.getByPlaceholder('Search (Name, Contact No)');
    await search.click();
    const keys: number[] = [];
    // Narrowing ("0", "01", ...), then widening again with Backspace: each keystroke filters all 10,000.
    for (const key of ['0', '1', '2', '3', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) keys.push(await keystroke(page, key));
    console.log(`customer tab search, ${CUSTOMERS} customers, keystroke to list redrawn: ${summary(keys)} (aim 16 ms); each: ${keys.map((k) => k.toFixed(0)).join(', ')} ms`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

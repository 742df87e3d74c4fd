// The calendar tab's day view in a real browser: from the tap on the tab to the grid drawn with
// its blocks, for 30 staff members with 12 appointments each. The staff and appointment replies
// are made up in the page, so the figure is the app's own work. Prints figures, asserts nothing.

import type { Page } from '@playwright/test';

import { benchSignedIn } from './signedIn';

const STAFF = 30;
const PER_STAFF = 12;
const ROUNDS = 7;

function todayKey(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

async function fakeCalendarReplies(page: Page) {
  const day = todayKey();
  const staff = Array.from({ length: STAFF }, (_, i) => ({ User: { id: String(9000 + i), name: `Staff${i} Member` } }));
  await page.route('**/webapi/staff', (route) => route.fulfill({ json: { status: 'success', staff } }));
  await page.route('**/webapi/get_appointments_by_staff', async (route) => {
    const body = route.request().postData() ?? '';
    const staffId = /name="staffId"\r\n\r\n(\d+)/.exec(body)?.[1] ?? '0';
    const appointments = Array.from({ length: PER_STAFF }, (_, k) => {
      const minutes = 8 * 60 + k * 50;
      const clock = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      return {
        id: `${staffId}-${k}`,
        start: `${day} ${clock(minutes)}`,
        end: `${day} ${clock(minutes + 45 + (k % 3) * 15)}`,
        title: 'Haircut & Style',
        color: k % 2 ? '#2F80ED' : '#27AE60',
        client: `Client ${k}`,
        salonsaleId: `${staffId}${k}`,
      };
    });
    await route.fulfill({ json: { status: 'success', appointments } });
  });
}

/** Milliseconds from the tap on the calendar tab to the reloaded grid's blocks on screen. */
async function focusToGrid(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Home' }).click();
  // Given as text: the script runner would wrap a function's inner names in helpers the page lacks.
  await page.evaluate(`(() => {
    // The tab keeps the last day's grid while it reloads, so the new one counts once the busy
    // layer of the reload has come and gone.
    let reloading = false;
    window.__drawn = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const busy = document.querySelector('[data-testid="busy"]');
        if (busy) reloading = true;
        const blocks = document.querySelectorAll('[data-testid^="calendar.grid.block."]').length;
        if (reloading && !busy && blocks > 0 && window.__tap !== undefined) {
          observer.disconnect();
          resolve(performance.now() - window.__tap);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    document.addEventListener('click', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  })()`);
  await page.getByRole('tab', { name: 'Calender' }).click();
  return page.evaluate('window.__drawn') as Promise<number>;
}

async function main() {
  await benchSignedIn('day view', fakeCalendarReplies, async (page) => {
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const ms = await focusToGrid(page);
      // The first round also loads the screen's code; it is reported on its own.
      if (round === 0) console.log(`day view, first open: ${ms.toFixed(0)} ms`);
      else times.push(ms);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `day view, ${STAFF} staff x ${PER_STAFF} appointments, tab focus to grid drawn: median ${median.toFixed(0)} ms, ` +
        `best ${times[0]!.toFixed(0)} ms, worst ${times[times.length - 1]!.toFixed(0)} ms (aim 300 ms)`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

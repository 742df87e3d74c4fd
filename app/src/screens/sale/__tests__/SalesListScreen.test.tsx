/*
 * Runs the app on the SalesList route against a fake server and checks what a cashier sees and
 * what is sent. openList starts most tests: it installs the server, renders, waits for the first
 * today_sales request and then for the busy mark to go. After that a test acts through testIDs,
 * mostly with press, and reads the screen, the recorded requests or the alerts. The alerts outlive
 * a single test, so they are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertMessages, clearAlerts, lastAlert, pressAlertButton } from '@test/alerts';
import { fieldRecord, installFakeServer, type FakeRoute, type RecordedRequest } from '@test/fakeServer';
import { adminRecord, renderApp } from '@test/render';

/**
 * The order of the keys matters: the picker test expects its labels in this order behind a
 * placeholder, and picks by position.
 */
const FILTERS = { today: 'Today', '7_days': 'Last 7 Days', '30_days': 'Last 30 Days' };

/**
 * The amounts grow with the id so that rows can be told apart: bill 1 has contact 555-0101, price
 * 21 and balance 11.
 */
const bill = (id: number) => ({
  id,
  name: `Client ${id}`,
  contact: `555-01${String(id).padStart(2, '0')}`,
  services: 'Cut, Dye',
  price: `${20 + id}`,
  paid: '10',
  balance: `${10 + id}`,
});

/** A server holding `count` bills per filter, answering each page it is asked for. */
function salesServer(count: number, routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // Ids start at 1, so with 25 bills the first page holds Client 1 to Client 10 and the second
  // begins at Client 11.
  const bills = Array.from({ length: count }, (_, i) => bill(i + 1));
  // The extra routes are spread last, so a test can add endpoints or replace today_sales itself.
  return installFakeServer({
    today_sales: (request: RecordedRequest) => {
      const { start, length } = fieldRecord(request);
      const from = Number(start);
      // The slice is cut short at the end of the list: start 20 with length 10 gives the last 5 of
      // 25 bills, while sales_count stays 25. The filter is ignored, so tests of a filter have to
      // look at the request rather than at the rows.
      return { status: 'success', filters: FILTERS, sales: bills.slice(from, from + Number(length)), sales_count: count };
    },
    ...routes,
  });
}

async function settle() {
  // Passes at once when nothing is busy, so it proves a load has ended only if that load had
  // already begun.
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
}

async function openList(count: number, params?: object, routes?: Record<string, FakeRoute | FakeRoute[]>) {
  const server = salesServer(count, routes);
  const app = renderApp({ route: 'SalesList', params, auth: adminRecord() });
  // Without this wait settle could pass before the first load starts, and the test would look at
  // an empty list.
  await waitFor(() => expect(server.requestsTo('today_sales').length).toBeGreaterThan(0));
  await settle();
  return { ...app, server };
}

const press = async (testID: string) => {
  // A press on a disabled control runs no handler, so settle returns directly and the test can go
  // on to check that nothing was sent.
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Compared as one exact string, so the double spaces and the trailing space in the expected texts
 * count.
 */
const showing = () => screen.getByTestId('sales.showing').props.children;
/**
 * Gives the offset of every today_sales request in the order sent, which lets one comparison cover
 * a whole paging history.
 */
const starts = (server: ReturnType<typeof salesServer>) => server.requestsTo('today_sales').map((r) => fieldRecord(r).start);

beforeEach(clearAlerts);

it('opens on today without a filter, under the "Today Sale" title', async () => {
  const { server } = await openList(3);
  expect(screen.getByText('Today Sale')).toBeTruthy();
  // The pairs are compared as an ordered list, so a field that is added, missing or moved fails
  // the test.
  expect(server.last('today_sales').fields).toEqual([
    ['domainId', '7'],
    ['filter', 'today'],
    ['start', '0'],
    ['length', '10'],
  ]);
  expect(screen.getByText('Client 1')).toBeTruthy();
});

it('opens on the filter it is given', async () => {
  const { server } = await openList(3, { filter: '30_days' });
  expect(fieldRecord(server.last('today_sales')).filter).toBe('30_days');
});

it('fewer than ten bills: both paging controls are grey and the count shows twice', async () => {
  const { server } = await openList(3);
  expect(showing()).toBe('Showing 3  of  3 entries ');
  expect(screen.getByTestId('sales.page.back')).toBeDisabled();
  expect(screen.getByTestId('sales.page.next')).toBeDisabled();
  // Both controls are disabled here; the request count of 1 below shows that neither press reached
  // the server.
  await press('sales.page.next');
  await press('sales.page.back');
  expect(server.requestsTo('today_sales')).toHaveLength(1);
});

it('pages through 25 bills ten at a time and stops at the ends', async () => {
  const { server } = await openList(25);
  expect(showing()).toBe('Showing 10  of  25 entries ');
  expect(screen.getByTestId('sales.page.back')).toBeDisabled();

  await press('sales.page.next');
  // The first number is the end of the page, not its size: offset 10 plus 10 rows gives 20.
  expect(showing()).toBe('Showing 20  of  25 entries ');
  expect(screen.getByText('Client 11')).toBeTruthy();
  // A string is matched against the full text, so the visible Client 11 does not count as Client
  // 1.
  expect(screen.queryByText('Client 1')).toBeNull();
  expect(screen.getByTestId('sales.page.back')).not.toBeDisabled();

  await press('sales.page.next');
  // The last page is short: offset 20 plus 5 rows gives 25, which equals the total and disables
  // the next control.
  expect(showing()).toBe('Showing 25  of  25 entries ');
  expect(screen.getByTestId('sales.page.next')).toBeDisabled();
  // This press must add no request; an offset of 30 would show up in the list compared below.
  await press('sales.page.next');

  await press('sales.page.back');
  await press('sales.page.back');
  expect(starts(server)).toEqual(['0', '10', '20', '10', '0']);
  expect(screen.getByText('Client 1')).toBeTruthy();
});

it('choosing a filter on a later page loads the first page of that filter', async () => {
  const { server } = await openList(25);
  // Moving to offset 10 first makes the later start of 0 meaningful, since the list opens at 0
  // anyway.
  await press('sales.page.next');
  fireEvent.press(screen.getByTestId('sales.filter.open'));
  expect((screen.getByTestId('sales.filter').props.items as { label: string }[]).map((i) => i.label)).toEqual([
    'Select Filter',
    'Today',
    'Last 7 Days',
    'Last 30 Days',
  ]);
  // The placeholder holds position 0, so position 3 is Last 30 Days, expected below as the filter
  // 30_days.
  fireEvent(screen.getByTestId('sales.filter'), 'valueChange', '3', 3);
  await settle();
  expect(fieldRecord(server.last('today_sales'))).toMatchObject({ filter: '30_days', start: '0' });
  expect(showing()).toBe('Showing 10  of  25 entries ');
});

it('a refused page shows the message and keeps the page shown', async () => {
  const { server } = await openList(25);
  // Set only after the first page has loaded, so it is the request for the second page that is
  // refused.
  server.on('today_sales', { status: 'error', message: 'Try later' });
  await press('sales.page.next');
  expect(alertMessages()).toEqual(['Try later']);
  // The count must not move on to 20 when the page behind it did not arrive.
  expect(showing()).toBe('Showing 10  of  25 entries ');
  expect(screen.getByText('Client 1')).toBeTruthy();
});

it('the search covers names on the loaded page only and sends nothing', async () => {
  const { server } = await openList(25);
  // Capitals show that case is ignored, and Client 10 that part of a name is enough. Client 11
  // would match too, but it is on the second page, which is not loaded.
  fireEvent.changeText(screen.getByTestId('sales.search'), 'CLIENT 1');
  expect(screen.getByText('Client 1')).toBeTruthy();
  expect(screen.getByText('Client 10')).toBeTruthy();
  expect(screen.queryByText('Client 2')).toBeNull();
  expect(screen.queryByText('Client 11')).toBeNull();
  // This is the contact of Client 2, whose row must vanish because contacts are not searched.
  fireEvent.changeText(screen.getByTestId('sales.search'), '555-0102');
  expect(screen.queryByText('Client 2')).toBeNull();
  expect(server.requestsTo('today_sales')).toHaveLength(1);
});

it('one row opens at a time and shows the bill in full', async () => {
  await openList(3);
  await press('sales.row.1.toggle');
  expect(screen.getByTestId('sales.row.1.detail')).toBeTruthy();
  // For bill 1, 10 is the paid amount and 11 the balance. getByText fails on more than one match,
  // so each text must also be unique on the screen.
  for (const text of ['555-0101', 'Cut, Dye', '10', '11', 'Action']) expect(screen.getByText(text)).toBeTruthy();
  await press('sales.row.2.toggle');
  expect(screen.queryByTestId('sales.row.1.detail')).toBeNull();
  expect(screen.getByTestId('sales.row.2.detail')).toBeTruthy();
  await press('sales.row.2.toggle');
  expect(screen.queryByTestId('sales.row.2.detail')).toBeNull();
});

describe('row actions', () => {
  // Each row gives the name for the title, the ending of the button's testID and the endpoint the
  // button calls.
  it.each([
    ['feedback request', 'feedback', 'quicksale_feedback_request'],
    ['cancel', 'cancel', 'quicksale_cancel_bill'],
  ])('a %s that succeeds shows "Success"; its OK closes the rows and nothing reloads', async (_name, button, endpoint) => {
    const { server } = await openList(3, undefined, { [endpoint]: { status: 'success', message: 'Done it' } });
    await press('sales.row.2.toggle');
    await press(`sales.row.2.${button}`);
    expect(server.last(endpoint).fields).toEqual([
      ['domainId', '7'],
      ['saleId', '2'],
    ]);
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Done it', cancelable: false });
    // The row is still open while the alert shows; only its OK closes it.
    expect(screen.getByTestId('sales.row.2.detail')).toBeTruthy();
    // The alert button is pressed outside fireEvent, so act is needed to apply the state changes
    // before the next check.
    await act(async () => pressAlertButton('OK'));
    expect(screen.queryByTestId('sales.row.2.detail')).toBeNull();
    expect(screen.getByText('Client 2')).toBeTruthy();
    // Still the one request from opening: the bill stays listed, after a cancel too, until
    // something else loads the list.
    expect(server.requestsTo('today_sales')).toHaveLength(1);
  });

  // The last column holds the expected alerts: a refused feedback request shows the server's
  // message, a refused cancel shows none. The row stays open in both cases.
  it.each([
    ['feedback request', 'feedback', 'quicksale_feedback_request', ['Not allowed']],
    ['cancel', 'cancel', 'quicksale_cancel_bill', []],
  ])('a refused %s', async (_name, button, endpoint, alerts) => {
    await openList(3, undefined, { [endpoint]: { status: 'error', message: 'Not allowed' } });
    await press('sales.row.1.toggle');
    await press(`sales.row.1.${button}`);
    expect(alertMessages()).toEqual(alerts);
    expect(screen.getByTestId('sales.row.1.detail')).toBeTruthy();
  });

  it('an action without an answer reports it', async () => {
    await openList(3, undefined, { quicksale_cancel_bill: { kind: 'offline' } });
    await press('sales.row.1.toggle');
    await press('sales.row.1.cancel');
    // No reply means no server message to show, so a fixed text is expected.
    expect(alertMessages()).toEqual(['Invalid Response from server']);
  });
});

it('the close button returns to the tabs', async () => {
  const { currentRoute } = await openList(3);
  await press('header.close');
  await waitFor(() => expect(currentRoute()?.name).toBe('dashboard'));
});

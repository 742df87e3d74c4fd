/*
 * Renders the app on the customer route against a fake server and checks what the list shows: who
 * sees rows, what an empty reply gives, when the list reloads and how the search narrows it. Each
 * test installs its fake server before rendering, then waits for settle, so the load has finished
 * before anything is read. Expectations go through rows(), which turns the drawn list into plain
 * text.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { AuthRecord } from '@/api/auth';
import { alertMessages } from '@test/alerts';
import { installFakeServer, json } from '@test/fakeServer';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

import { NO_CUSTOMER_PERMISSION } from '../CustomersScreen';

/**
 * Two customers share a name, so only the number tells their rows apart; the null contact must
 * come out as an empty string.
 */
const customers = [
  { User: { name: 'Kim Park', contact: '+15550111' } },
  { User: { name: 'Kim Park', contact: '+15550112' } },
  { User: { name: 'Ola Berg', contact: null } },
];

/**
 * One array of texts per row, in drawn order. The query returns an empty array when no row
 * matches, so the same helper serves the tests that expect nothing.
 */
function rows() {
  return screen.queryAllByTestId(/^customers\.row\.\d+$/).map((row) => within(row).getAllByText(/.*/).map((text) => text.props.children));
}

test.each<[string, AuthRecord, boolean]>([
  ['an administrator without flags', adminRecord({ permission: {} }), true],
  ['a staff member with members "1"', staffRecord(['members']), true],
  ['a staff member with members "0"', staffRecord([], { permission: { members: '0' } }), false],
])('%s', async (_name, auth, sees) => {
  const server = installFakeServer({ customers: { customers } }, { otherwise: { status: 'success' } });
  renderApp({ auth, route: 'customer' });
  await settle();
  // Loaded either way.
  expect(server.last('customers').fields).toEqual([['domainId', '7']]);
  expect(screen.getByTestId('header.title').props.children).toBe('Customer');
  if (sees) {
    expect(rows()).toEqual([
      ['Kim Park', '+15550111'],
      ['Kim Park', '+15550112'],
      ['Ola Berg', ''],
    ]);
    expect(screen.queryByText(NO_CUSTOMER_PERMISSION)).toBeNull();
  } else {
    expect(rows()).toEqual([]);
    expect(screen.getByText(NO_CUSTOMER_PERMISSION)).toBeTruthy();
  }
});

test('an empty list shows an empty area', async () => {
  installFakeServer({ customers: { customers: [] } }, { otherwise: { status: 'success' } });
  renderApp({ auth: adminRecord(), route: 'customer' });
  await settle();
  expect(rows()).toEqual([]);
  expect(screen.queryByText(NO_CUSTOMER_PERMISSION)).toBeNull();
});

test('reloads each time the tab comes into view; a failed load keeps the list quietly', async () => {
  // The two entries answer the first and the second load in turn, so the refusal arrives only
  // after three customers are in the list.
  const server = installFakeServer(
    { customers: [{ customers }, json({ status: 'error', message: 'Denied' })] },
    { otherwise: { status: 'success' } },
  );
  renderApp({ auth: adminRecord(), route: 'customer' });
  await settle();
  expect(server.requestsTo('customers')).toHaveLength(1);

  // Leaving for another tab and coming back is what gives the customer tab focus again, and so
  // causes the second request.
  fireEvent.press(screen.getByTestId('tabs.account'));
  await settle();
  fireEvent.press(screen.getByTestId('tabs.customer'));
  await settle();

  expect(server.requestsTo('customers')).toHaveLength(2);
  expect(rows()).toHaveLength(3);
  expect(alertMessages()).toEqual([]);
});

test('the search bar finds a customer by name or by number, ignoring case', async () => {
  installFakeServer(
    { customers: { customers: [...customers, { User: { name: 'Lena Fox', contact: '+1 (202) 555-0177' } }] } },
    { otherwise: { status: 'success' } },
  );
  renderApp({ auth: adminRecord(), route: 'customer' });
  await settle();
  const search = screen.getByPlaceholderText('Search (Name, Contact No)');
  fireEvent.changeText(search, 'kIM');
  expect(rows()).toEqual([
    ['Kim Park', '+15550111'],
    ['Kim Park', '+15550112'],
  ]);
  // The stored number has spaces, brackets and a dash, so digits alone must match it with the
  // punctuation left out.
  fireEvent.changeText(search, '2025550177');
  expect(rows()).toEqual([['Lena Fox', '+1 (202) 555-0177']]);
  fireEvent.changeText(search, '0112');
  expect(rows()).toEqual([['Kim Park', '+15550112']]);
  fireEvent.changeText(search, '');
  expect(rows()).toHaveLength(4);
});

/*
 * Renders the app at the dashboard route against a fake server and checks what a user sees: which
 * tiles their rights allow, the figures from the reply, the busy mark, and where a press leads.
 * The helpers at the top find tiles by test id, so the ids built from the field names are part of
 * what these tests rely on. Most cases go through openDashboard; those about loading install their
 * own server, to hold back or fail the answer. The greeting is tested twice, first as a plain
 * function and then as shown on the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { AuthRecord } from '@/api/auth';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline } from '@test/fakeServer';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

import { greetingName } from '../useDashboard';

/**
 * Text and numbers are mixed on purpose of the checks below: '1,250.00' must keep its comma and
 * decimals, and the number 0 must show as a figure, not as a missing one.
 */
const figures = {
  status: 'success',
  today_sales: '1,250.00',
  today_appointments: 4,
  total_client: '38',
  monthly_income: 0,
  total_appointments: '112',
  cancelled_appointments: '3',
};

/**
 * Lists the tiles in the order they are rendered. The pattern is anchored and allows no further
 * dot, so "dashboard.tile.today_sales" matches while "dashboard.tile.today_sales.figure" does not,
 * and each tile counts once.
 */
function shownTiles(): string[] {
  return screen
    .queryAllByTestId(/^dashboard\.tile\.[a-z_]+$/)
    .map((tile) => tile.props.testID.replace('dashboard.tile.', ''));
}

/**
 * Reads the raw children of the figure's text, so an empty figure comes back as '' and can be
 * compared. It throws if the tile is not on the screen.
 */
function figureOf(field: string): string {
  return screen.getByTestId(`dashboard.tile.${field}.figure`).props.children;
}

/**
 * The server must be in place before the app renders, because the dashboard asks for its figures
 * as soon as it is mounted. Requests other than the dashboard one get a bare success.
 */
async function openDashboard(auth: AuthRecord, reply: Record<string, unknown> = figures) {
  const server = installFakeServer({ dashboard: reply }, { otherwise: { status: 'success' } });
  const app = renderApp({ auth, route: 'dashboard' });
  await settle();
  return { app, server };
}

// In the last row the number 1 and the text '0' both fail to grant a tile, yet the bell is still
// expected, as in each of the other rows.
test.each<[string, AuthRecord, string[]]>([
  [
    'an administrator sees all six in order',
    adminRecord(),
    ['today_sales', 'today_appointments', 'total_client', 'monthly_income', 'total_appointments', 'cancelled_appointments'],
  ],
  ['only members: one tile', staffRecord(['members']), ['total_client']],
  ['appointment: the two sales tiles', staffRecord(['appointment']), ['today_sales', 'monthly_income']],
  [
    'calender: the three appointment tiles',
    staffRecord(['calender']),
    ['today_appointments', 'total_appointments', 'cancelled_appointments'],
  ],
  ['no flag set to "1": no tiles', staffRecord([], { permission: { members: 1, calender: '0' } }), []],
])('%s', async (_name, auth, tiles) => {
  await openDashboard(auth);
  expect(shownTiles()).toEqual(tiles);
  expect(screen.getByLabelText('Notifications')).toBeTruthy();
});

test('titles as written, figures exactly as the reply gives them', async () => {
  await openDashboard(adminRecord());
  expect(screen.getByText('Today Sale')).toBeTruthy();
  expect(screen.getByText('Today Appointments ')).toBeTruthy();
  expect(screen.getByText('Today Clients')).toBeTruthy();
  expect(screen.getByText('Monthly Income')).toBeTruthy();
  expect(screen.getByText('Total Appointments')).toBeTruthy();
  expect(screen.getByText('Cancelled \n Appointments')).toBeTruthy();
  // The numbers 4 and 0 from the reply are expected as the texts '4' and '0'.
  expect(
    ['today_sales', 'today_appointments', 'total_client', 'monthly_income', 'total_appointments', 'cancelled_appointments'].map(
      figureOf,
    ),
  ).toEqual(['1,250.00', '4', '38', '0', '112', '3']);
});

test('a missing figure leaves only that tile empty', async () => {
  // Two ways of being missing are covered: today_sales is left out of the reply altogether, while
  // total_client is present but null. The 0 of monthly_income must survive both.
  const { today_sales: _gone, ...rest } = figures;
  await openDashboard(adminRecord(), { ...rest, total_client: null });
  expect(figureOf('today_sales')).toBe('');
  expect(figureOf('total_client')).toBe('');
  expect(figureOf('monthly_income')).toBe('0');
});

test('loads once with the business id, busy until answered', async () => {
  // The held route keeps the request open until release, which gives the test a moment in which
  // loading is still under way.
  const gate = held();
  const server = installFakeServer({ dashboard: gate.route }, { otherwise: { status: 'success' } });
  renderApp({ auth: adminRecord({ domainId: 44 }), route: 'dashboard' });
  await settle();
  expect(screen.getByTestId('busy')).toBeTruthy();
  expect(figureOf('today_sales')).toBe('');

  gate.release(figures);
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(figureOf('today_sales')).toBe('1,250.00');
  // One request, carrying one name and value pair: the number 44 goes out as the text '44'.
  expect(server.requestsTo('dashboard').map((request) => request.fields)).toEqual([[['domainId', '44']]]);

  // Coming back to the tab does not load again.
  fireEvent.press(screen.getByTestId('tabs.account'));
  await settle();
  fireEvent.press(screen.getByTestId('tabs.dashboard'));
  await settle();
  expect(server.requestsTo('dashboard')).toHaveLength(1);
});

test.each([
  ['refused', json({ status: 'error', message: 'Session expired' })],
  ['unanswered', offline()],
])('a %s load shows nothing and keeps the figures it had', async (_name, failure) => {
  installFakeServer({ dashboard: failure }, { otherwise: { status: 'success' } });
  // The store starts with figures already in it, so the test can tell a kept value from one that
  // was never there.
  renderApp({ auth: adminRecord(), data: { dashboard: figures }, route: 'dashboard' });
  await settle();
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(figureOf('today_sales')).toBe('1,250.00');
  expect(alertMessages()).toEqual([]);
});

// Both sales tiles open the same list and differ only in the filter; the other four pass no params
// at all.
test.each<[string, string, object | undefined]>([
  ['today_sales', 'SalesList', { filter: 'today' }],
  ['monthly_income', 'SalesList', { filter: '30_days' }],
  ['today_appointments', 'calender', undefined],
  ['total_client', 'customer', undefined],
  ['total_appointments', 'calender', undefined],
  ['cancelled_appointments', 'calender', undefined],
])('the %s tile opens %s', async (field, route, params) => {
  const { app } = await openDashboard(adminRecord());
  fireEvent.press(screen.getByTestId(`dashboard.tile.${field}`));
  await settle();
  expect(app.currentRoute()?.name).toBe(route);
  expect(app.currentRoute()?.params).toEqual(params);
});

test('the bell opens the notices', async () => {
  const { app } = await openDashboard(staffRecord());
  fireEvent.press(screen.getByLabelText('Notifications'));
  await settle();
  expect(app.currentRoute()?.name).toBe('UserNotifications');
});

test.each<[string, unknown, string]>([
  ['two words', 'Anna Roy', 'ANNA'],
  ['one word', 'maya', 'MAYA'],
  ['absent', undefined, ''],
  ['null', null, ''],
  ['empty', '', ''],
  ['the text "null" as first word', 'null Smith', ''],
  ['"nullah" is a name', 'Nullah Bey', 'NULLAH'],
  ['a leading space leaves the first word empty', ' Anna', ''],
])('greeting name: %s', (_name, userName, greeting) => {
  expect(greetingName(userName)).toBe(greeting);
});

// Without a name the greeting still keeps its comma and trailing space.
test.each([
  ['a two-word name', 'Anna Roy', 'Hi, ANNA'],
  ['no name', undefined, 'Hi, '],
])('the greeting bar with %s', async (_name, userName, text) => {
  await openDashboard(staffRecord([], { user_name: userName }));
  expect(screen.getByTestId('dashboard.greeting').props.children).toBe(text);
});

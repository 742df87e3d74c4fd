/*
 * Runs the staff list inside the whole app against a fake server that returns four members. The
 * tests search, delete and edit through the same controls a user has, then compare the names on
 * screen, the recorded requests and the current route. Deletion is checked together with a search
 * term, since the list and the term must both survive it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { installFakeServer, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { STAFF_SEARCH_PLACEHOLDER } from '../StaffListScreen';

const member = (id: string, name: string, contact: string) => ({ User: { id, name, contact }, hasThumbnail: false, thumbnailPath: '' });

/**
 * Members 1, 2 and 4 have "anna" somewhere in their names, at the start, in the surname and inside
 * a word; member 3 does not. One term therefore tells a match anywhere from a match at the start.
 */
const STAFF = {
  status: 'success',
  staff: [member('1', 'Anna Bell', '2025550101'), member('2', 'Ben Annas', '2025550102'), member('3', 'Cara Dunn', '2025550103'), member('4', 'Joanna Lee', '2025550104')],
};

/**
 * `routes` comes after the defaults and so replaces them per endpoint. The list is opened by
 * navigation from "account", after which its one load has been answered.
 */
async function openList(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer({ staff: STAFF, delete_staff: { status: 'success' }, ...routes }, { otherwise: { status: 'success' } });
  const app = renderApp({ auth: adminRecord(), route: 'account' });
  await settle();
  act(() => navigate('StaffList'));
  await settle();
  return { app, server };
}

/**
 * Filters a fixed array, so the result tells which names are shown but not the order they have on
 * screen.
 */
const shownNames = () => ['Anna Bell', 'Ben Annas', 'Cara Dunn', 'Joanna Lee'].filter((name) => screen.queryByText(name));
const search = (term: string) => fireEvent.changeText(screen.getByPlaceholderText(STAFF_SEARCH_PLACEHOLDER), term);

test('lists the staff with their numbers; the search matches names only, ignoring case', async () => {
  const { server } = await openList();
  expect(server.last('staff').fields).toEqual([['domainId', '7']]);
  expect(shownNames()).toEqual(['Anna Bell', 'Ben Annas', 'Cara Dunn', 'Joanna Lee']);
  expect(screen.getByText('2025550103')).toBeTruthy();
  search('ANNA');
  expect(shownNames()).toEqual(['Anna Bell', 'Ben Annas', 'Joanna Lee']);
  // This number is visible on member 3's row, yet it finds nobody because the list searches
  // `User.name` alone.
  search('2025550103');
  expect(shownNames()).toEqual([]);
});

test('deleting with a term set takes exactly that member away and keeps the other matches under the term', async () => {
  const { server } = await openList();
  search('anna');
  // Member 2 is the middle one of the three matches, so removing a wrong neighbour would show in
  // the names left.
  fireEvent.press(screen.getByTestId('staff.row.2.delete'));
  await settle();
  expect(server.last('delete_staff').fields).toEqual([
    ['domainId', '7'],
    ['staffId', '2'],
  ]);
  expect(shownNames()).toEqual(['Anna Bell', 'Joanna Lee']);
  expect(screen.getByPlaceholderText(STAFF_SEARCH_PLACEHOLDER).props.value).toBe('anna');
  // The list is not loaded again, and nothing is said.
  expect(server.requestsTo('staff')).toHaveLength(1);
  expect(alertMessages()).toEqual([]);
});

test('a refused deletion alerts the message and keeps the row', async () => {
  const refusal = 'Cara Dunn has 2 appointments still to come. Please move them to another staff member or cancel them first.';
  await openList({ delete_staff: { status: 'error', message: refusal } });
  fireEvent.press(screen.getByTestId('staff.row.3.delete'));
  await settle();
  expect(alertMessages()).toEqual([refusal]);
  expect(shownNames()).toContain('Cara Dunn');
});

test('edit opens the editor on the member; the menu adds one or imports', async () => {
  // Empty choices and an empty member are enough here, because the test looks only at the route
  // and its params.
  const { app } = await openList({ add_staff_data: { status: 'success', gender: {}, permissions: {} }, single_staff_data: { status: 'success', staff: {} } });
  fireEvent.press(screen.getByTestId('staff.row.4.edit'));
  await settle();
  // The id travels as the list holds it, the text "4", not a number.
  expect(app.currentRoute()).toMatchObject({ name: 'AddStaff', params: { staffId: '4' } });
  act(() => navigate('StaffList'));
  await settle();

  for (const [label, route] of [
    ['Add Staff', 'AddStaff'],
    ['Import Staff', 'ImportStaff'],
  ] as const) {
    // The menu belongs to the staff list, which is why each round ends by navigating back there
    // before the next one opens it.
    fireEvent.press(screen.getByTestId('staff.menu'));
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(app.currentRoute()?.name).toBe(route);
    act(() => navigate('StaffList'));
    await settle();
  }
});

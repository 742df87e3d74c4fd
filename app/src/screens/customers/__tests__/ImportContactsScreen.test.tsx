/*
 * Drives the import screen through the whole app, with a fake server for the replies and a mocked
 * contacts module for the device. A test first shapes the mocked device or the server replies,
 * then opens the screen through openImport, ticks contacts and saves. The results are read from
 * three places: the requests sent, the alerts shown and the route the app ends on. The customer
 * and staff variants share these helpers, because they differ only in which contacts are listed,
 * where they are sent and how a missing reply is treated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { settings } from '@/config/settings';
import type { Contact } from '@/lib/contacts';
import { navigate } from '@/navigation/routes';
import type { ContactsApi } from '@/platform/contacts.types';
import { alertMessages } from '@test/alerts';
import { installFakeServer, json, offline, text, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { CHOOSE_CONTACTS_FILE } from '../ImportContactsScreen';

// One object stands for the device, and the tests overwrite its fields. readContacts gives nothing
// useful here until beforeEach puts an implementation in.
jest.mock('@/platform/contacts', () => ({
  __esModule: true,
  default: { hasDeviceContacts: true, askContactsPermission: jest.fn(async () => undefined), readContacts: jest.fn(), chooseContactsFile: null },
}));
/**
 * This is the same object the hook imports, so a field assigned here is what the hook reads. The
 * mapped type strips readonly to allow those assignments.
 */
const mockDevice = (jest.requireMock('@/platform/contacts') as { default: { -readonly [K in keyof ContactsApi]: ContactsApi[K] } }).default;

const person = (recordID: string, givenName: string, familyName: string, phone?: string, email?: string): Contact => ({
  recordID,
  givenName,
  familyName,
  phoneNumbers: phone ? [{ number: phone }] : [],
  emailAddresses: email ? [{ email }] : [],
  hasThumbnail: false,
  thumbnailPath: '',
});

/**
 * Anna has a phone and an e-mail, Bob no e-mail and Cleo no phone. Customers list all three, while
 * staff, which needs an e-mail, lists only a and c.
 */
const CONTACTS = [
  person('a', 'Anna', 'Berg', '+1 555 0101', 'anna@x.co'),
  person('b', 'Bob', 'Stone', '555 0102'),
  person('c', 'Cleo', 'Hart', undefined, 'cleo@x.co'),
];

// Puts back the fields that single tests change. readContacts gets a new jest.fn each time, so a
// check that it was not called is not upset by earlier tests.
beforeEach(() => {
  mockDevice.hasDeviceContacts = true;
  mockDevice.chooseContactsFile = null;
  mockDevice.readContacts = jest.fn(async () => ({ ok: true as const, contacts: CONTACTS }));
});

/**
 * The given routes are spread last, so they replace the default success replies. The import screen
 * is opened on top of settings, which is why a finished import is recognised by the route being
 * settings again.
 */
async function openImport(route: 'ImportCustomer' | 'ImportStaff', routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(
    { add_customer_data: { status: 'success' }, add_staff_data: { status: 'success' }, ...routes },
    { otherwise: { status: 'success' } },
  );
  const app = renderApp({ auth: adminRecord(), route: 'settings' });
  await settle();
  act(() => navigate(route));
  await settle();
  return { app, server };
}

/**
 * The part after the prefix may hold no dot, so the nested ids ending in .tick are not counted as
 * rows.
 */
const listed = () => screen.queryAllByTestId(/^import\.contact\.[^.]+$/).map((row) => row.props.testID.replace('import.contact.', ''));
/**
 * An id such as import.contact.b.tick splits into four parts, and index 2 is the record id, b.
 */
const ticked = () => screen.queryAllByTestId(/^import\.contact\..+\.tick$/).map((t) => t.props.testID.split('.')[2]);
const tick = (id: string) => fireEvent.press(screen.getByTestId(`import.contact.${id}`));
const search = (term: string) => fireEvent.changeText(screen.getByTestId('import.search'), term);
async function save() {
  fireEvent.press(screen.getByTestId('import.save'));
  await settle();
}

test('customers: loads the form, asks, lists every contact, and a ticked contact hidden by the search is still imported', async () => {
  const { app, server } = await openImport('ImportCustomer');
  expect(server.endpoints()).toContain('add_customer_data');
  expect(mockDevice.askContactsPermission).toHaveBeenCalled();
  expect(screen.getByTestId('header.title').props.children).toBe('Import Customers');
  expect(screen.getByPlaceholderText('Search Customer (Name, Contact No)')).toBeTruthy();
  expect(listed()).toEqual(['a', 'b', 'c']);

  // The tick comes before the search, so Bob is selected but no longer drawn when Save is pressed.
  tick('b');
  search('ann');
  expect(listed()).toEqual(['a']);
  await save();
  // Bob has no e-mail, so the placeholder address from the settings goes out in its place.
  expect(server.requestsTo('add_customer_save').map((r) => r.fields)).toEqual([
    [
      ['domainId', '7'],
      ['name', 'Bob Stone'],
      ['contact', '555 0102'],
      ['email', settings.placeholderEmail],
      ['client_type', 'Local'],
      ['import', '1'],
    ],
  ]);
  expect(app.currentRoute()?.name).toBe('settings');
});

test('a refusal for the second of three: the first saved and unticked, the alert names the second, the rest stay ticked', async () => {
  // The first reply is for Anna, the second refuses Bob and the third accepts him when Save is
  // pressed again.
  const { app, server } = await openImport('ImportCustomer', {
    add_customer_save: [{ status: 'success' }, json({ status: 'error', message: 'A customer with this phone number already exists' }), { status: 'success' }],
  });
  tick('a');
  tick('b');
  tick('c');
  await save();
  // Two requests and not three: the refusal ends the loop before Cleo is sent.
  expect(server.requestsTo('add_customer_save')).toHaveLength(2);
  expect(alertMessages()).toEqual(['Bob Stone - A customer with this phone number already exists']);
  expect(ticked()).toEqual(['b', 'c']);
  expect(app.currentRoute()?.name).toBe('ImportCustomer');
  expect(screen.queryByTestId('busy')).toBeNull();

  // A second Save goes on from the one that failed.
  await save();
  // The second field of each request is the name. Anna appears once, because her tick was cleared
  // as soon as she was saved.
  expect(server.requestsTo('add_customer_save').map((r) => r.fields[1][1])).toEqual(['Anna Berg', 'Bob Stone', 'Bob Stone', 'Cleo Hart']);
  expect(app.currentRoute()?.name).toBe('settings');
});

test('staff: only contacts with an e-mail are listed, and a reply that is no JSON is reported and passed over', async () => {
  const { app, server } = await openImport('ImportStaff', { add_staff_save: [text('<html>502</html>'), { status: 'success' }] });
  expect(server.endpoints()).toContain('add_staff_data');
  expect(screen.getByTestId('header.title').props.children).toBe('Import Staff');
  expect(screen.getByPlaceholderText('Search (Name, Contact No)')).toBeTruthy();
  expect(listed()).toEqual(['a', 'c']);
  tick('a');
  tick('c');
  await save();
  expect(server.requestsTo('add_staff_save').map((r) => r.fields)).toEqual([
    [
      ['domainId', '7'],
      ['name', 'Anna Berg'],
      ['contact', '+1 555 0101'],
      ['email', 'anna@x.co'],
    ],
    [
      ['domainId', '7'],
      ['name', 'Cleo Hart'],
      ['contact', ''],
      ['email', 'cleo@x.co'],
    ],
  ]);
  // Anna's unreadable reply gives the only alert, and Cleo is still sent after it, unlike in the
  // customer variant.
  expect(alertMessages()).toEqual([INVALID_RESPONSE]);
  expect(app.currentRoute()?.name).toBe('settings');
});

test('customers: a request without an answer names the contact and stops', async () => {
  const { app, server } = await openImport('ImportCustomer', { add_customer_save: offline() });
  tick('a');
  tick('b');
  await save();
  // Bob is never sent, since a customer request without an answer ends the import; both ticks stay
  // for another try.
  expect(server.requestsTo('add_customer_save')).toHaveLength(1);
  expect(alertMessages()).toEqual(['Anna Berg - Error Saving user']);
  expect(ticked()).toEqual(['a', 'b']);
  expect(app.currentRoute()?.name).toBe('ImportCustomer');
});

test('a refused contacts read leaves an empty list without a word; Save with nothing ticked closes at once', async () => {
  mockDevice.readContacts = jest.fn(async () => ({ ok: false as const }));
  const { app, server } = await openImport('ImportCustomer');
  expect(listed()).toEqual([]);
  expect(alertMessages()).toEqual([]);
  // With no contact ticked the loop has nothing to send, so saving goes straight to the step back.
  await save();
  expect(server.requestsTo('add_customer_save')).toHaveLength(0);
  expect(app.currentRoute()?.name).toBe('settings');
});

test('a refused configuration is shown; the contacts still work', async () => {
  await openImport('ImportCustomer', { add_customer_data: json({ status: 'error', message: 'Please sign in again' }) });
  expect(alertMessages()).toEqual(['Please sign in again']);
  expect(listed()).toEqual(['a', 'b', 'c']);
});

test('without a device contact list, a chosen contacts file fills the same list', async () => {
  // Both fields are set before the screen opens, because the hook looks at them when it mounts and
  // renders.
  mockDevice.hasDeviceContacts = false;
  mockDevice.chooseContactsFile = jest.fn(async () => ({ kind: 'chosen' as const, contacts: [person('file-0', 'Zoe', 'Hart', '5550144')] }));
  const { server } = await openImport('ImportCustomer');
  expect(mockDevice.readContacts).not.toHaveBeenCalled();
  expect(listed()).toEqual([]);
  fireEvent.press(screen.getByText(CHOOSE_CONTACTS_FILE));
  await settle();
  expect(listed()).toEqual(['file-0']);
  tick('file-0');
  await save();
  expect(server.last('add_customer_save').fields[1]).toEqual(['name', 'Zoe Hart']);

  // The finished import went back to settings, so the screen has to be opened again to try a file
  // that fails.
  mockDevice.chooseContactsFile = jest.fn(async () => ({ kind: 'failed' as const, message: 'This file holds no contacts' }));
  act(() => navigate('ImportCustomer'));
  await settle();
  fireEvent.press(screen.getByText(CHOOSE_CONTACTS_FILE));
  await settle();
  expect(alertMessages()).toEqual(['This file holds no contacts']);
});

/*
 * Exercises the add-customer screen through the whole rendered app against a fake server. Each
 * test opens the screen with a form configuration, types and picks by test ID, then checks the
 * alerts, the requests sent and the route left on top. Together they cover which fields are drawn,
 * the order of the checks and of the sent fields, refused or unanswered saves, and a reply that
 * comes after the user has left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { FIXED_FIELDS } from '@/lib/customerForm';
import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

/**
 * The flags are the strings '0' and '1', as the configuration reply carries them; a field is
 * optional unless the second argument says otherwise.
 */
const flags = (display: string, mandatory = '0') => ({ display, mandatory });

/**
 * Chosen to set rules against each other. Date of Anniversary is shown and mandatory in fixFields
 * but turned off by doa_field '0'. Old Field is mandatory yet not displayed, so it must neither
 * appear nor block a save. Gender lists '2' before '1' to test the ordering of choices.
 */
const demoForm = {
  status: 'success',
  client_type: { Local: 'Local', VIP: 'VIP' },
  gender: { '2': 'Female', '1': 'Male' },
  profile: { client_type: '1', doa_field: '0' },
  fixFields: { Gender: flags('1'), Email: flags('1'), 'Client Type': flags('1'), 'Date of Anniversary': flags('1', '1'), Address: flags('1') },
  formfields: [
    { id: '11', title: 'Referred By', type: 'text', options: '[]', display: '1', mandatory: '1' },
    { id: '12', title: 'Skin Type', type: 'Select', options: '["Dry","Oily"]', display: '1', mandatory: '0' },
    { id: '13', title: 'Old Field', type: 'text', options: '[]', display: '0', mandatory: '1' },
  ],
};

// Opened from the customers tab, as the add menu does, so that closing has somewhere to go.
async function openAddCustomer(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // The routes of a test are spread last, so they replace the default replies of the same name. A
  // request without a route gets a plain success.
  const server = installFakeServer({ add_customer_data: demoForm, customers: { customers: [] }, ...routes }, { otherwise: { status: 'success' } });
  const app = renderApp({ auth: adminRecord(), route: 'customer' });
  await settle();
  // Navigation waits until the first screen has settled, and a second settle lets the
  // configuration reply arrive before a test looks for fields.
  act(() => navigate('AddCustomer'));
  await settle();
  return { app, server };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
// The iOS picker opens from its field; the wheel takes the choice.
function pick(testID: string, position: number) {
  // Position 0 isn't one of the listed choices: for options Dry and Oily, position 2 gives Oily.
  // The value reaches the form by way of the change event followed by Done.
  fireEvent.press(screen.getByTestId(`${testID}.open`));
  fireEvent(screen.getByTestId(testID), 'valueChange', String(position), position);
  fireEvent.press(screen.getByText('Done'));
}

async function save() {
  fireEvent.press(screen.getByTestId('customer.save'));
  await settle();
}

test('draws the fields the business chose, in order, and hides the anniversary its switch turns off', async () => {
  const { server } = await openAddCustomer();
  expect(server.last('add_customer_data').fields).toEqual([['domainId', '7']]);
  expect(screen.getByTestId('header.title').props.children).toBe('New Customer');
  // The pattern leaves out customer.save. A picker also has an element ending in .open, so that
  // ending is stripped and the Set folds the two into one entry while keeping the drawn order.
  const ids = screen.queryAllByTestId(/^customer\.(?!save)/).map((e) => e.props.testID as string);
  expect([...new Set(ids.map((id) => id.replace(/\.open$/, '')))]).toEqual([
    'customer.name',
    'customer.phone',
    'customer.gender',
    'customer.email',
    'customer.clientType',
    'customer.address',
    'customer.custom.11',
    'customer.custom.12',
  ]);
});

test('a mandatory custom field stops the save after the fixed checks; the filled form goes out in its order and closes', async () => {
  const { app, server } = await openAddCustomer({ add_customer_save: { status: 'success' } });
  // With nothing filled in, just the name is complained about: the checks stop at the first
  // failure and don't pile up alerts.
  await save();
  expect(alertMessages()).toEqual(['Please enter customer name']);
  type('customer.name', 'Nora Quinn');
  type('customer.phone', '2025557001');
  await save();
  expect(alertMessages().at(-1)).toBe('Please enter Referred By');
  // Proves that the failed check stopped the save before any request went out, not merely that an
  // alert was shown.
  expect(server.requestsTo('add_customer_save')).toHaveLength(0);

  type('customer.custom.11', 'Instagram');
  pick('customer.custom.12', 2);
  pick('customer.gender', 1);
  pick('customer.clientType', 2);
  type('customer.email', 'nora@x.co');
  await save();
  // Compared as a list of pairs, so order counts as well as content. Custom fields come first
  // under their ids, and fixed fields left blank or not drawn, such as doa, still go out as empty
  // strings. Old Field, id 13, is not sent at all.
  expect(server.last('add_customer_save').fields).toEqual([
    ['11', 'Instagram'],
    ['12', 'Oily'],
    ['domainId', '7'],
    ['name', 'Nora Quinn'],
    ['contact', '2025557001'],
    ['email', 'nora@x.co'],
    ['dob', ''],
    ['doa', ''],
    ['doorStep', ''],
    ['address', ''],
    // Whole-number keys first: "1" Male comes before "2" Female whatever the reply's order.
    ['gender', '1'],
    ['card_number', ''],
    ['client_dis_per', ''],
    ['client_type', 'VIP'],
  ]);
  expect(app.currentRoute()?.name).toBe('customer');
});

// Two failures with one outcome: a refusal shows the server's own message, a lost connection shows
// INVALID_RESPONSE. Referred By has to be filled in too, or the save would stop at the form's own
// check and never reach the server.
test.each([
  ['refused', json({ status: 'error', message: 'A customer with this phone number already exists' }), 'A customer with this phone number already exists'],
  ['unanswered', offline(), INVALID_RESPONSE],
])('a save %s: the alert, the screen and what was typed stay', async (_name, answer, message) => {
  const { app } = await openAddCustomer({ add_customer_save: answer });
  type('customer.name', 'Nora');
  type('customer.phone', '2025557001');
  type('customer.custom.11', 'Web');
  await save();
  expect(alertMessages()).toEqual([message]);
  expect(app.currentRoute()?.name).toBe('AddCustomer');
  expect(screen.getByTestId('customer.name').props.value).toBe('Nora');
});

// Without a usable configuration the screen falls back to the two fields that don't depend on it,
// so a customer can still be entered.
test('a refused configuration leaves Name, Phone No and Save', async () => {
  await openAddCustomer({ add_customer_data: json({ status: 'error', message: 'No form' }) });
  expect(alertMessages()).toEqual(['No form']);
  expect(screen.queryAllByTestId(/^customer\./).map((e) => e.props.testID)).toEqual(['customer.name', 'customer.phone', 'customer.save']);
});

test('the hidden-everything form still sends every fixed field, empty', async () => {
  // Every fixed field is hidden yet marked mandatory, so the save succeeds only if hidden fields
  // are left out of the mandatory check.
  const { server } = await openAddCustomer({
    add_customer_data: { status: 'success', fixFields: Object.fromEntries(FIXED_FIELDS.map((n) => [n, flags('0', '1')])), formfields: [] },
    add_customer_save: { status: 'success' },
  });
  expect(screen.queryAllByTestId(/^customer\./).map((e) => e.props.testID)).toEqual(['customer.name', 'customer.phone', 'customer.save']);
  type('customer.name', 'Ana');
  type('customer.phone', '1');
  await save();
  // Reduces each pair to its name when the value is empty, and to name=value otherwise:
  // ['contact', '1'] becomes 'contact=1' and ['dob', ''] becomes 'dob'. domainId is listed by name
  // alone whatever its value.
  expect(server.last('add_customer_save').fields.map(([name, value]) => (name === 'domainId' || value === '' ? name : `${name}=${value}`))).toEqual([
    'domainId',
    'name=Ana',
    'contact=1',
    'email',
    'dob',
    'doa',
    'doorStep',
    'address',
    'gender',
    'card_number',
    'client_dis_per',
    'client_type',
  ]);
});

test('a save answered after the user left does not close the screen now on top', async () => {
  // Holds the reply back until release is called, which lets the test leave the screen while the
  // save is still under way.
  const gate = held();
  const { app } = await openAddCustomer({ add_customer_save: gate.route });
  type('customer.name', 'Nora');
  type('customer.phone', '2025557001');
  type('customer.custom.11', 'Web');
  await save();
  fireEvent.press(screen.getByTestId('header.close'));
  await settle();
  // Another screen has to be on top before the reply comes. If the late success went back without
  // checking, it would close ChangePassword and the last expectation would fail.
  act(() => navigate('ChangePassword'));
  await settle();
  gate.release({ status: 'success' });
  await settle();
  expect(app.currentRoute()?.name).toBe('ChangePassword');
});

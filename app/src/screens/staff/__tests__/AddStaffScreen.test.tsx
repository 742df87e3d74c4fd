/*
 * Drives the staff editor through the whole app against a fake server and checks the fields it
 * sends. The tests open the editor with or without a staff id, type into fields by test id, press
 * Save and then look at the recorded request, the alerts and the current route. Field order is
 * part of what is checked, because requests are compared as lists of pairs. The last tests cover
 * what follows a save: a refusal keeps the form, and a late answer must not close another screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { EMPTY_STAFF_EMAIL, EMPTY_STAFF_NAME, INVALID_STAFF_PHONE } from '../useAddStaff';

/**
 * The section keys mix lower case, upper case and underscores so the title test covers each style:
 * STAFF_MANAGEMENT has to show as "Staff Management".
 */
const CHOICES = {
  status: 'success',
  gender: { '2': 'Female', '1': 'Male', x: 'Other' },
  permissions: {
    appointment_book: { calender: 'Calendar and bookings' },
    STAFF_MANAGEMENT: { employers: 'Staff' },
    catalogue: { plan: 'Services', product: 'Products' },
  },
};

/**
 * The phone code and number are stored apart; the form joins them into one international number
 * and the save splits them again. The empty `doj` covers a date that was never set, which has to
 * go back as empty text.
 */
const MEMBER = {
  status: 'success',
  staff: {
    User: {
      name: 'Rita Moss',
      email: 'rita@spa.com',
      phone_code: '1',
      contact: '4155552671',
      gender: '2',
      dob: '1990-04-12',
      doj: '',
      address: '1 Elm St',
      salary: '1500.00',
    },
    // "legacy" is stored but no longer offered: it is not sent back.
    Permission: { id: '44', calender: '1', employers: '0', plan: '1', product: '0', legacy: '1' },
  },
};

/**
 * Starts the signed-in app on "account" and only then moves to the editor, so that closing the
 * form has a screen to return to. The server is installed first because the editor asks for its
 * choices as soon as it mounts. Entries in `routes` replace the defaults of the same name, and
 * leaving out `staffId` opens the editor without params, in add mode.
 */
async function openEditor(staffId?: number, routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(
    { add_staff_data: CHOICES, single_staff_data: MEMBER, add_staff_save: { status: 'success' }, edit_staff_save: { status: 'success' }, ...routes },
    { otherwise: { status: 'success' } },
  );
  const app = renderApp({ auth: adminRecord(), route: 'account' });
  await settle();
  act(() => navigate('AddStaff', staffId === undefined ? undefined : { staffId }));
  await settle();
  return { app, server };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The press returns before the save has been answered, so waiting for things to settle belongs to
 * the helper.
 */
const save = async () => {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
};
/**
 * Just the three fields the save insists on; with one of them blank the save ends in an alert and
 * no request.
 */
const fillRequired = () => {
  type('staff.form.name', 'Ana Ruiz');
  type('staff.form.email', 'ana@spa.com');
  type('staff.form.contact', '+14155550199');
};

test('add mode: untouched optional fields go empty and every flag "0", in section and key order', async () => {
  const { app, server } = await openEditor();
  expect(screen.getByText('Add Staff')).toBeTruthy();
  // Adding has no stored member to load, so only the choices are requested.
  expect(server.endpoints()).not.toContain('single_staff_data');
  fillRequired();
  await save();
  // Comparing the whole list of pairs fixes the order as well as the values. The typed number is
  // split into the country code "1" and the ten digits after it.
  expect(server.last('add_staff_save').fields).toEqual([
    ['domainId', '7'],
    ['name', 'Ana Ruiz'],
    ['email', 'ana@spa.com'],
    ['contact_code', '1'],
    ['contact', '4155550199'],
    ['gender', ''],
    ['dob', ''],
    ['doj', ''],
    ['address', ''],
    ['salary', ''],
    ['calender', '0'],
    ['employers', '0'],
    ['plan', '0'],
    ['product', '0'],
  ]);
  // A saved form closes: back to the screen that opened it.
  expect(app.currentRoute()?.name).toBe('account');
});

test('edit mode: the stored member preloads, its flags go back as stored, with staffId and permissionId last', async () => {
  const { server } = await openEditor(9);
  expect(screen.getByText('Edit Staff')).toBeTruthy();
  expect(server.last('single_staff_data').fields).toEqual([
    ['domainId', '7'],
    ['staffId', '9'],
  ]);
  expect(screen.getByTestId('staff.form.name').props.value).toBe('Rita Moss');
  expect(screen.getByTestId('staff.form.contact').props.value).toBe('+14155552671');
  expect(screen.getByText('1990-04-12')).toBeTruthy();
  expect(screen.getByTestId('staff.form.salary').props.value).toBe('1500.00');
  await save();
  // The flag fields are built from the sections on offer, which is why "legacy" drops out although
  // the stored record has it. The record's own id, 44, is left out of the flags and returns as
  // permissionId.
  expect(server.last('edit_staff_save').fields).toEqual([
    ['domainId', '7'],
    ['name', 'Rita Moss'],
    ['email', 'rita@spa.com'],
    ['contact_code', '1'],
    ['contact', '4155552671'],
    ['gender', '2'],
    ['dob', '1990-04-12'],
    ['doj', ''],
    ['address', '1 Elm St'],
    ['salary', '1500.00'],
    ['calender', '1'],
    ['employers', '0'],
    ['plan', '1'],
    ['product', '0'],
    ['staffId', '9'],
    ['permissionId', '44'],
  ]);
});

test('sections: titles word by word, one open at a time, switches set the flags sent', async () => {
  const { server } = await openEditor();
  expect(screen.getByText('Appointment Book')).toBeTruthy();
  expect(screen.getByText('Staff Management')).toBeTruthy();
  expect(screen.getByText('Catalogue')).toBeTruthy();
  // A closed section renders no rows, so the missing switch shows that the editor starts with this
  // section closed.
  expect(screen.queryByTestId('staff.form.flag.calender')).toBeNull();

  fireEvent.press(screen.getByTestId('staff.form.section.appointment_book'));
  expect(screen.getByTestId('staff.form.flag.calender')).toBeTruthy();
  fireEvent(screen.getByTestId('staff.form.flag.calender'), 'valueChange', true);

  fireEvent.press(screen.getByTestId('staff.form.section.catalogue'));
  // Opening another section removes the first one's switch from the tree; the flag set there still
  // has to be "1" in the fields checked at the end.
  expect(screen.queryByTestId('staff.form.flag.calender')).toBeNull();
  expect(screen.getByText('Services')).toBeTruthy();
  fireEvent(screen.getByTestId('staff.form.flag.product'), 'valueChange', true);

  // A second tap on the same title closes it, leaving no section open.
  fireEvent.press(screen.getByTestId('staff.form.section.catalogue'));
  expect(screen.queryByTestId('staff.form.flag.product')).toBeNull();

  fillRequired();
  await save();
  // The ten fields from domainId to salary come first, so what remains after the slice is the
  // flags alone.
  const flags = server.last('add_staff_save').fields.slice(10);
  expect(flags).toEqual([
    ['calender', '1'],
    ['employers', '0'],
    ['plan', '0'],
    ['product', '1'],
  ]);
});

test('the salary is labelled with the currency and sent as typed', async () => {
  const { server } = await openEditor();
  expect(screen.getByText('Salary ($)')).toBeTruthy();
  fillRequired();
  // The comma shows that the text is not parsed or reformatted on its way out: "1,200.5" has to
  // arrive with it.
  type('staff.form.salary', '1,200.5');
  await save();
  expect(server.last('add_staff_save').fields).toContainEqual(['salary', '1,200.5']);
});

// Each case blanks one required field and leaves the other two valid, so only the check under test
// can raise its alert.
test.each([
  ['no name', { name: '' }, EMPTY_STAFF_NAME],
  ['no e-mail', { email: '' }, EMPTY_STAFF_EMAIL],
  ['no phone number', { contact: '' }, INVALID_STAFF_PHONE],
])('%s stops the save with its alert', async (_case, blank, message) => {
  const { server } = await openEditor();
  // `blank` is spread last so that its one empty value replaces the valid one.
  const form = { name: 'Ana Ruiz', email: 'ana@spa.com', contact: '+14155550199', ...blank };
  type('staff.form.name', form.name);
  type('staff.form.email', form.email);
  type('staff.form.contact', form.contact);
  await save();
  expect(alertMessages()).toEqual([message]);
  expect(server.requestsTo('add_staff_save')).toHaveLength(0);
});

test('a refused save alerts the message and keeps the form', async () => {
  const { app } = await openEditor(undefined, {
    add_staff_save: { status: 'error', message: 'This e-mail address is already in use' },
  });
  // The form is valid, so the request does go out and the refusal comes from the server, not from
  // the form's own checks.
  fillRequired();
  await save();
  expect(alertMessages()).toEqual(['This e-mail address is already in use']);
  expect(app.currentRoute()?.name).toBe('AddStaff');
  expect(screen.getByTestId('staff.form.email').props.value).toBe('ana@spa.com');
});

test('a save answered after the user left does not close the screen now shown', async () => {
  // Holds the save's answer back until `release`, which leaves time to move to another screen
  // while the request is pending.
  const gate = held();
  const { app } = await openEditor(undefined, { add_staff_save: gate.route });
  fillRequired();
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
  act(() => navigate('StaffList'));
  await settle();
  gate.release({ status: 'success' });
  await settle();
  // The late success must not trigger goBack: by now that would leave the staff list, not the
  // editor that sent the save.
  expect(app.currentRoute()?.name).toBe('StaffList');
});

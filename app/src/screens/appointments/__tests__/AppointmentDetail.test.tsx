/*
 * Tests the appointment detail screen and the note editor through the rendered app, with a fake
 * server answering the requests. A test installs its server first, then opens the screen, acts on
 * it and checks the requests sent, the alerts raised and the rows drawn. Alerts collect in a
 * shared list that is cleared before each test. Replies can be queued to tell a first load from a
 * reload, or held back to land after the user has left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PickerField } from '@/components/PickerField';

import { alertMessages, clearAlerts } from '@test/alerts';
import { held, installFakeServer, offline, type FakeRoute } from '@test/fakeServer';
import { NavigationService } from '@/navigation/NavigationService';
import { adminRecord, renderApp } from '@test/render';

/**
 * The ids equal the picker positions, because position 0 belongs to the placeholder.
 */
const STATUSES = [
  { Appointmentstatus: { id: 1, name: 'Booked' } },
  { Appointmentstatus: { id: 2, name: 'Arrived' } },
  { Appointmentstatus: { id: 3, name: 'No Show' } },
];

/**
 * Sale overrides are merged field by field, while a given services list replaces the default one
 * whole. An empty list stays empty, since `??` falls back just for null or undefined. The default
 * prices mix numbers with a string to cover both forms.
 */
function detailReply(overrides: { Salonsale?: object; Salonservices?: object[] } = {}) {
  return {
    status: 'success',
    appointment: {
      Salonsale: { appointmentDate: '2025-03-10', client_notes: 'Likes tea', appointment_status: 1, ...overrides.Salonsale },
      Customer: { name: 'Dee Park', email: 'dee@example.com', contact: '+15550101', parent_contact: '+15550102', address: '4 Elm Row' },
      Salonservices: overrides.Salonservices ?? [
        { name: 'Cut', price: 30 },
        { name: 'Colour', price: '45.50' },
        { name: 'Blow Dry', price: 15 },
      ],
    },
    appointmentstatus: STATUSES,
  };
}

/**
 * Routes given by a test are spread last and so replace the defaults. An array supplies successive
 * replies, which lets a reload answer differently from the first load.
 */
function detailServer(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  return installFakeServer(
    {
      get_appointment_detail: detailReply(),
      appointment_changestatus: { status: 'success' },
      update_client_note: { status: 'success' },
      ...routes,
    },
    { otherwise: { status: 'success' } },
  );
}

/**
 * Waits for the busy layer to go, so a request that leaves the layer up makes the test fail here
 * by timeout.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
}

/**
 * Returns once the first load has finished. The pound sign set here is what the service prices are
 * expected to carry.
 */
async function openDetail() {
  const app = renderApp({ route: 'AppointmentDetail', params: { salonsaleId: 42 }, auth: { ...adminRecord(), currency: '£' } });
  await settle();
  return app;
}

/**
 * Limits a query to one row, so that a text found elsewhere on the screen cannot satisfy it.
 */
const row = (testID: string) => within(screen.getByTestId(testID));

/** Chooses a status at a position (0 = the placeholder) the way the platform's picker does. */
async function chooseStatus(position: number, { close }: { close: boolean }) {
  // The opener exists where the picker sits behind a button, as with the iOS wheel. Without one
  // the picker is driven directly, and closing it is a blur instead of a press on Done.
  const opener = screen.queryByTestId('appointment.status.open');
  if (opener) fireEvent.press(opener);
  fireEvent(screen.getByTestId('appointment.status'), 'valueChange', String(position), position);
  if (close) {
    if (opener) fireEvent.press(screen.getByText('Done'));
    else fireEvent(screen.getByTestId('appointment.status'), 'blur');
  }
  await settle();
}

beforeEach(clearAlerts);

describe('appointment details', () => {
  it('asks for the appointment and draws its rows in order', async () => {
    const server = detailServer();
    await openDetail();
    // Fields are compared as ordered pairs, so both their order and their string form count: the
    // numeric id 42 goes out as '42'.
    expect(server.last('get_appointment_detail').fields).toEqual([
      ['domainId', '7'],
      ['salonsaleId', '42'],
    ]);
    expect(row('appointment.date').getByText('Mon 10 Mar, 2025')).toBeTruthy();
    expect(row('appointment.customer').getByText('Dee Park')).toBeTruthy();
    expect(row('appointment.customer').getByText('dee@example.com')).toBeTruthy();
    expect(row('appointment.contact').getByText('+15550101')).toBeTruthy();
    expect(row('appointment.contact').getByText('+15550102')).toBeTruthy();
    expect(row('appointment.address').getByText('4 Elm Row')).toBeTruthy();
    const services = [1, 2, 3].map((n) => row(`appointment.service.${n}`));
    // Collects the texts of each service row in drawing order. The numeric price 30 shows as £30,
    // while the string '45.50' keeps its trailing zero.
    expect(services.map((s) => s.getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['Cut', '£30'],
      ['Colour', '£45.50'],
      ['Blow Dry', '£15'],
    ]);
    expect(row('appointment.notes').getByText('Add Comments')).toBeTruthy();
    expect(row('appointment.notes').getByText('Likes tea')).toBeTruthy();
    expect(row('appointment.label').getByText('Add Label')).toBeTruthy();
    expect(screen.getByText('Booked')).toBeTruthy();

    // The search walks the whole tree and can meet the same testID on a component and on the
    // native element under it. The Set drops such repeats and keeps the order of first appearance,
    // which is the row order being checked.
    const rowIds = screen.root
      .findAll((node) => typeof node.props.testID === 'string' && /^appointment\.(date|customer|contact|address|service\.\d+|notes|label)$/.test(node.props.testID))
      .map((node) => node.props.testID as string);
    expect([...new Set(rowIds)]).toEqual([
      'appointment.date',
      'appointment.customer',
      'appointment.contact',
      'appointment.address',
      'appointment.service.1',
      'appointment.service.2',
      'appointment.service.3',
      'appointment.notes',
      'appointment.label',
    ]);
  });

  // A null or empty date leaves the first row blank without removing it, and a time after the date
  // is dropped. The services list is empty here, so no service row may appear.
  it.each<[string, object, string]>([
    ['no date', { appointmentDate: null }, ''],
    ['an empty date', { appointmentDate: '' }, ''],
    ['a date with its time', { appointmentDate: '2025-12-01 14:00:00' }, 'Mon 01 Dec, 2025'],
  ])('%s: the first row shows the day or nothing', async (_case, sale, shown) => {
    detailServer({ get_appointment_detail: detailReply({ Salonsale: sale, Salonservices: [] }) });
    await openDetail();
    expect(screen.getByTestId('appointment.date')).toHaveTextContent(shown);
    expect(screen.queryByTestId('appointment.service.1')).toBeNull();
  });

  // Null records, a single record where a list is expected, and status entries that are null or
  // lack their inner record must neither stop the drawing nor raise an alert.
  it.each<[string, object]>([
    ['a null customer and sale', { appointment: { Salonsale: null, Customer: null, Salonservices: [{ name: 'Cut', price: 30 }] }, appointmentstatus: STATUSES }],
    ['services sent as a record', { appointment: { Salonsale: {}, Customer: { name: 'Dee Park' }, Salonservices: { name: 'Cut' } }, appointmentstatus: STATUSES }],
    ['statuses without their record', { appointment: { Customer: { name: 'Dee Park' } }, appointmentstatus: [{}, null, ...STATUSES] }],
  ])('%s: the screen draws what it can', async (_case, reply) => {
    detailServer({ get_appointment_detail: { status: 'success', ...reply } });
    await openDetail();
    expect(screen.getByTestId('appointment.notes')).toBeTruthy();
    expect(alertMessages()).toEqual([]);
  });

  // The notes row still stands with its title after a refusal, but no customer data is drawn.
  it('a refused detail alerts its message and leaves the rows empty', async () => {
    detailServer({ get_appointment_detail: { status: 'error', message: 'Appointment not found' } });
    await openDetail();
    expect(alertMessages()).toEqual(['Appointment not found']);
    expect(row('appointment.notes').getByText('Add Comments')).toBeTruthy();
    expect(screen.queryByText('Dee Park')).toBeNull();
  });

  // The server gives no message here, so the alert is a fixed text. The busy layer is checked by
  // `openDetail`, which cannot return while it is up.
  it('a detail without a usable reply alerts and clears the busy layer', async () => {
    detailServer({ get_appointment_detail: offline() });
    await openDetail();
    expect(alertMessages()).toEqual(['Invalid Response from server']);
  });

  // The two queued replies serve the first load and the reload, the second one carrying status 3.
  // The count of two detail requests proves the reload, since the picker would show the chosen
  // status even without it.
  it('a status chosen and confirmed is sent, then the details load again', async () => {
    const server = detailServer({
      get_appointment_detail: [detailReply(), detailReply({ Salonsale: { appointment_status: 3 } })],
    });
    await openDetail();
    await chooseStatus(3, { close: true });
    expect(server.requestsTo('appointment_changestatus').map((r) => r.fields)).toEqual([
      [
        ['domainId', '7'],
        ['salonsaleId', '42'],
        ['statusId', '3'],
      ],
    ]);
    expect(server.requestsTo('get_appointment_detail')).toHaveLength(2);
    expect(screen.getByText('No Show')).toBeTruthy();
  });

  // Turning the wheel passes over statuses the user does not want, so a value change alone must
  // send nothing; Done sends the one request.
  it('on the iOS wheel nothing is sent until the picker closes', async () => {
    const server = detailServer();
    await openDetail();
    fireEvent.press(screen.getByTestId('appointment.status.open'));
    fireEvent(screen.getByTestId('appointment.status'), 'valueChange', '2', 2);
    await settle();
    expect(server.requestsTo('appointment_changestatus')).toHaveLength(0);
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(server.requestsTo('appointment_changestatus')).toHaveLength(1);
  });

  it('on Android a choice is sent at once, and the picker closing after it sends nothing more', async () => {
    const server = detailServer();
    await openDetail();
    // The Android picker has no test double, so only the choice itself is made as Android makes it.
    const picker = screen.UNSAFE_getByType(PickerField);
    // The platform is replaced just while the handler runs. It is restored before `act` flushes
    // the re-render, so the tree is still drawn for the test's own platform. Position 2 counts the
    // placeholder, which is why it goes with `items[1]`.
    act(() => {
      const os = jest.replaceProperty(Platform, 'OS', 'android');
      picker.props.onValueChange(2, 2, picker.props.items[1]);
      os.restore();
    });
    await settle();
    expect(server.requestsTo('appointment_changestatus')).toHaveLength(1);
    // The props are read again from the live instance, so this is the close handler as it stands
    // after the choice.
    act(() => picker.props.onClose());
    await settle();
    expect(server.requestsTo('appointment_changestatus')).toHaveLength(1);
  });

  // Position 0 is no status, so closing on it must leave the appointment's own status in view.
  it('the placeholder sends nothing and keeps the status', async () => {
    const server = detailServer();
    await openDetail();
    await chooseStatus(0, { close: true });
    expect(server.requestsTo('appointment_changestatus')).toHaveLength(0);
    expect(screen.getByText('Booked')).toBeTruthy();
  });

  // One detail request means that a refusal triggers no reload, so the picker goes on showing
  // Arrived although the change was not accepted.
  it('a refused status change alerts and the picker keeps the choice until the next load', async () => {
    const server = detailServer({ appointment_changestatus: { status: 'error', message: 'Status locked' } });
    await openDetail();
    await chooseStatus(2, { close: true });
    expect(alertMessages()).toEqual(['Status locked']);
    expect(server.requestsTo('get_appointment_detail')).toHaveLength(1);
    expect(screen.getByText('Arrived')).toBeTruthy();
  });
});

describe('client note', () => {
  // The second detail reply holds the saved note, ready for the load after the editor closes. The
  // editor itself starts from the note passed in its route params.
  it('opens with the current note, saves it and the details show the new note', async () => {
    const server = detailServer({
      get_appointment_detail: [detailReply(), detailReply({ Salonsale: { client_notes: 'Prefers mornings' } })],
    });
    const app = await openDetail();
    fireEvent.press(screen.getByTestId('appointment.notes'));
    await settle();
    expect(app.currentRoute()).toEqual({ name: 'EditNotes', params: { salonsaleId: 42, notes: 'Likes tea' } });
    expect(screen.getByText('Add Notes')).toBeTruthy();
    expect(screen.getByTestId('notes.field').props.value).toBe('Likes tea');

    fireEvent.changeText(screen.getByTestId('notes.field'), 'Prefers mornings');
    fireEvent.press(screen.getByTestId('notes.save'));
    await settle();
    expect(server.last('update_client_note').fields).toEqual([
      ['salonsaleId', '42'],
      ['domainId', '7'],
      ['notes', 'Prefers mornings'],
    ]);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('AppointmentDetail'));
    await settle();
    expect(row('appointment.notes').getByText('Prefers mornings')).toBeTruthy();
  });

  // Starting from the dashboard puts a screen beneath the details. If the late reply still went
  // back, it would close the details and leave `TabScreens` alone on the stack. Nothing visible
  // marks the absence of a navigation, so the test gives the reply 60 ms to act before looking.
  it('a save answered after the user went back leaves the details open', async () => {
    const reply = held();
    detailServer({ update_client_note: reply.route });
    const app = renderApp({ route: 'dashboard', auth: adminRecord() });
    await act(async () => NavigationService.navigate('AppointmentDetail', { salonsaleId: 42 }));
    await settle();
    fireEvent.press(screen.getByTestId('appointment.notes'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('EditNotes'));
    fireEvent.changeText(screen.getByTestId('notes.field'), 'Prefers mornings');
    fireEvent.press(screen.getByTestId('notes.save'));
    // The back key still works while the save is out.
    await act(async () => NavigationService.goBack());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('AppointmentDetail'));
    reply.release({ status: 'success' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(app.stackRoutes()).toEqual(['TabScreens', 'AppointmentDetail']);
  });

  // The route comes without `notes`, and the field must still hold an empty string rather than
  // undefined. The alert is expected straight after the press, with no waiting.
  it('an empty note is refused before anything is sent', async () => {
    const server = detailServer();
    renderApp({ route: 'EditNotes', params: { salonsaleId: 42 }, auth: adminRecord() });
    expect(screen.getByTestId('notes.field').props.value).toBe('');
    fireEvent.press(screen.getByTestId('notes.save'));
    expect(alertMessages()).toEqual(['Please enter notes']);
    expect(server.requestsTo('update_client_note')).toHaveLength(0);
  });

  // The typed text must survive the refusal, so that the user can correct it and save again.
  it('a refused note alerts its message and the screen stays with the text', async () => {
    detailServer({ update_client_note: { status: 'error', message: 'Note too long' } });
    const app = renderApp({ route: 'EditNotes', params: { salonsaleId: 42, notes: '' }, auth: adminRecord() });
    fireEvent.changeText(screen.getByTestId('notes.field'), 'Call first');
    fireEvent.press(screen.getByTestId('notes.save'));
    await settle();
    expect(alertMessages()).toEqual(['Note too long']);
    expect(app.currentRoute()?.name).toBe('EditNotes');
    expect(screen.getByTestId('notes.field').props.value).toBe('Call first');
  });
});

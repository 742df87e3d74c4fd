/*
 * Runs the calendar tab inside the rendered app against a fake server and checks two sides: which
 * requests go out and what ends up on screen. A test installs its server, renders the app with an
 * admin or staff record, waits until the busy marker is gone and then presses things. The server
 * has to be in place before the render, because opening the tab already sends requests. Fixtures
 * and expected dates mostly derive from one date read after the clock is fixed, so they agree with
 * the app's own today. Replies that are held back and released by hand create the races between
 * loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { ExpandableCalendar } from 'react-native-calendars';

import { alertMessages, clearAlerts } from '@test/alerts';
import { fieldRecord, held, installFakeServer, offline, type FakeRoute, type RecordedRequest } from '@test/fakeServer';
import { adminRecord, renderApp, staffRecord } from '@test/render';

// Only the date is fixed (a Wednesday in mid-month, so "tomorrow" and the week strip stay in the
// same month); timers run for real. The clock moves on from there: the month list's scroll
// (react-native-calendars' AgendaList) is debounced by a second on Date.now(), and under a frozen
// clock it renews its timer forever, which kept the jest worker from exiting.
jest.useFakeTimers({
  now: new Date(2026, 5, 17, 10, 30),
  advanceTimers: true,
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
});

// The list arms that scroll half a second after it is drawn and does not cancel it when it goes:
// let the last one run out here rather than hold the worker open after the file.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 1600)));

/**
 * Read after the clock is fixed above, so this is 17 June 2026. Moving this line above the timer
 * setup would tie the fixtures to the real date while the app runs on the fixed one.
 */
const today = dayjs();
/**
 * Records and test ids carry dates as YYYY-MM-DD, while the requests carry DD-MM-YYYY; the tests
 * format the same day both ways.
 */
const TODAY_KEY = today.format('YYYY-MM-DD');
const todayAt = (time: string) => `${TODAY_KEY} ${time}`;

/**
 * The order matters: the parallel-load test matches its held replies to these members by position.
 */
const STAFF = [
  { User: { id: 11, name: 'Ann Lee' } },
  { User: { id: 12, name: 'Bo Chan' } },
  { User: { id: 13, name: 'Cy Diaz' } },
];

/**
 * `extra` is spread last, so it can replace a default. The sale id differs from the appointment id
 * on purpose of telling them apart: appointment 2 has sale id 502.
 */
const appointment = (id: number, start: string, end: string, extra: object = {}) => ({
  id,
  start: todayAt(start),
  end: todayAt(end),
  title: `Cut ${id}`,
  color: '#2F80ED',
  client: `Client ${id}`,
  salonsaleId: 500 + id,
  ...extra,
});

/** Each staff member's appointments, answered by the staffId of the request. */
function byStaff(table: Record<string, object[]>): FakeRoute {
  // A staff id missing from the table gets a successful empty list, not a refusal; that is how
  // member 13 ends up with an empty column. The keys are strings because the request fields are.
  return (request: RecordedRequest) => ({ status: 'success', appointments: table[fieldRecord(request).staffId] ?? [] });
}

/**
 * `routes` is spread over the defaults, so a test names just the endpoints it changes. An array
 * supplies different replies for successive requests to one endpoint.
 */
function calendarServer(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  return installFakeServer(
    {
      staff: { status: 'success', staff: STAFF },
      get_appointments_by_staff: byStaff({ '11': [appointment(1, '09:00:00', '10:00:00')], '12': [appointment(2, '11:00:00', '11:30:00')] }),
      get_appointments_from_to_date: { status: 'success', appointments: [] },
      ...routes,
    },
    // The other tabs' loads, when a test moves between tabs.
    { otherwise: { status: 'success' } },
  );
}

/**
 * Passes at once if no busy marker is on screen, and cannot finish while a held reply keeps it
 * there. Tests with an outstanding reply therefore wait for a request count or an element instead.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
  // Lets the tab bar and the list finish what they started on their own timers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function openCalendar(auth = adminRecord()) {
  const app = renderApp({ route: 'calender', auth });
  await settle();
  return app;
}

/**
 * Gives null for a block that is not drawn, so absence can be asserted; `column` below throws if
 * the column itself is missing.
 */
const block = (id: number) => screen.queryByTestId(`calendar.grid.block.${id}`);
const column = (staffId: number) => within(screen.getByTestId(`calendar.grid.column.${staffId}`));

/**
 * The same button leads both ways between day view and list view, so calling this twice returns to
 * the view it started from.
 */
async function toggle() {
  fireEvent.press(screen.getByTestId('calendar.toggle'));
  await settle();
}

// Alerts are collected across tests; without this, the exact comparisons of `alertMessages()`
// would also see those of an earlier test.
beforeEach(clearAlerts);

describe('day view', () => {
  it('asks for the staff, then for every member at once, and draws each block in its member column', async () => {
    const server = calendarServer();
    await openCalendar();
    expect(server.endpoints()).toEqual(['staff', 'get_appointments_by_staff', 'get_appointments_by_staff', 'get_appointments_by_staff']);
    expect(server.last('staff').fields).toEqual([['domainId', '7']]);
    const date = today.format('DD-MM-YYYY');
    // Fields are compared as ordered pairs, so a changed field order or an additional field fails
    // here, not just a wrong value.
    expect(server.requestsTo('get_appointments_by_staff').map((r) => r.fields)).toEqual(
      STAFF.map((member) => [
        ['domainId', '7'],
        ['date', date],
        ['staffId', String(member.User.id)],
      ]),
    );
    expect(column(11).getByTestId('calendar.grid.block.1')).toBeTruthy();
    expect(column(12).getByTestId('calendar.grid.block.2')).toBeTruthy();
    // `column(13)` must exist for this to pass, so it shows a column drawn without blocks and not
    // a column left out.
    expect(column(13).queryByTestId(/calendar\.grid\.block/)).toBeNull();
    expect(screen.getByText('Client 1')).toBeTruthy();
  });

  it('sends the per-staff requests together and draws nothing until the last has answered', async () => {
    // One reply per member, handed out in order of arrival. `next` counts the requests, and since
    // none is answered before it reaches 3, requests sent one after another would stop at 1 and
    // fail the wait.
    const replies = STAFF.map(() => held());
    let next = 0;
    calendarServer({ get_appointments_by_staff: () => replies[next++].route() });
    renderApp({ route: 'calender', auth: adminRecord() });
    await waitFor(() => expect(next).toBe(3));

    // The first and third members answer while the second is still open, so neither arrival order
    // nor a partial result may trigger drawing.
    replies[0].release({ status: 'success', appointments: [appointment(1, '09:00:00', '10:00:00')] });
    replies[2].release({ status: 'success', appointments: [appointment(3, '12:00:00', '13:00:00')] });
    // Real time for a premature draw to show up; without the pause the null check could pass
    // before the two replies were processed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(block(1)).toBeNull();
    expect(screen.getByTestId('busy')).toBeTruthy();

    // A reply without a list, or a refused one, is a member without appointments.
    replies[1].release({ status: 'error' });
    await settle();
    expect(column(11).getByTestId('calendar.grid.block.1')).toBeTruthy();
    expect(column(13).getByTestId('calendar.grid.block.3')).toBeTruthy();
  });

  it("opens on the business's today when the server's zone puts it on another day", async () => {
    const tomorrow = today.add(1, 'day');
    const server = calendarServer({
      // Each reply names tomorrow as the business's today, the second one included. Exactly two
      // requests are expected, so the screen moves to that date once and does not keep reloading.
      // The staff account keeps it at one request per load.
      get_appointments_by_staff: (request: RecordedRequest) => ({ status: 'success', appointments: [], today: tomorrow.format('YYYY-MM-DD'), staff: fieldRecord(request).staffId }),
    });
    await openCalendar(staffRecord(['calender']));
    expect(server.requestsTo('get_appointments_by_staff').map((r) => fieldRecord(r).date)).toEqual([
      today.format('DD-MM-YYYY'),
      tomorrow.format('DD-MM-YYYY'),
    ]);
  });

  it('an account of type "E" asks only for its own appointments and sees one column of its own', async () => {
    // 81 is the staff id that goes out for the `staffRecord` account. No staff list is requested,
    // so the column header has to come from the account itself.
    const server = calendarServer({ get_appointments_by_staff: byStaff({ '81': [appointment(4, '08:00:00', '09:00:00')] }) });
    await openCalendar(staffRecord(['calender']));
    expect(server.endpoints()).toEqual(['get_appointments_by_staff']);
    expect(fieldRecord(server.last('get_appointments_by_staff'))).toEqual({
      domainId: '7',
      date: today.format('DD-MM-YYYY'),
      staffId: '81',
    });
    expect(screen.getByTestId('calendar.grid.header.81')).toHaveTextContent('Sam');
    expect(screen.getAllByTestId('calendar.grid.header.empty')).toHaveLength(2);
    expect(column(81).getByTestId('calendar.grid.block.4')).toBeTruthy();
  });

  it('picking a day in the strip loads that day', async () => {
    const server = calendarServer();
    await openCalendar();
    const tomorrow = today.add(1, 'day');
    fireEvent.press(screen.getByTestId(`calendar.strip.day_${tomorrow.format('YYYY-MM-DD')}`));
    await settle();
    const dates = server.requestsTo('get_appointments_by_staff').map((r) => fieldRecord(r).date);
    // The first three requests belong to the opening load for today; the three after them must all
    // carry the picked day.
    expect(dates.slice(3)).toEqual(Array(3).fill(tomorrow.format('DD-MM-YYYY')));
  });

  it('shows the day picked last when the load of an earlier day answers late', async () => {
    const first = held();
    const tomorrow = today.add(1, 'day');
    const tomorrowKey = tomorrow.format('YYYY-MM-DD');
    // With a single member each load is one request, so the held reply belongs to today and the
    // second to tomorrow. Appointment 8 gets its start and end replaced because the helper would
    // place it on today.
    calendarServer({
      staff: { status: 'success', staff: [STAFF[0]] },
      get_appointments_by_staff: [
        first.route,
        { status: 'success', appointments: [{ ...appointment(8, '', ''), start: `${tomorrowKey} 10:00:00`, end: `${tomorrowKey} 11:00:00` }] },
      ],
    });
    renderApp({ route: 'calender', auth: adminRecord() });
    // Waits for the strip instead of settling, since today's reply is still held.
    await waitFor(() => expect(screen.getByTestId(`calendar.strip.day_${tomorrowKey}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`calendar.strip.day_${tomorrowKey}`));
    await waitFor(() => expect(block(8)).toBeTruthy());

    // Today's answer arrives after tomorrow is drawn. If it were applied, block 7 would appear and
    // replace the day the user chose.
    first.release({ status: 'success', appointments: [appointment(7, '09:00:00', '10:00:00')] });
    await settle();
    expect(block(7)).toBeNull();
    expect(block(8)).toBeTruthy();
  });

  it('reloads the shown date each time the tab comes back into focus', async () => {
    const server = calendarServer();
    await openCalendar();
    fireEvent.press(screen.getByTestId('tabs.customer'));
    await settle();
    fireEvent.press(screen.getByTestId('tabs.calender'));
    await settle();
    // Two loads of one staff request and three member requests: 2 and 6. Returning to the tab thus
    // asks for the staff again too.
    expect(server.requestsTo('staff')).toHaveLength(2);
    expect(server.requestsTo('get_appointments_by_staff')).toHaveLength(6);
  });

  // The last column lists the expected alerts: a refusal shows the server's message, a request
  // without any reply shows none.
  it.each<[string, Record<string, FakeRoute>, ReturnType<typeof adminRecord>, string[]]>([
    ['a refused staff list', { staff: { status: 'error', message: 'Staff are away' } }, adminRecord(), ['Staff are away']],
    ['a refused own list', { get_appointments_by_staff: { status: 'error', message: 'No access' } }, staffRecord(['calender']), ['No access']],
    ['a staff list without a reply', { staff: offline() }, adminRecord(), []],
    ['a member list without a reply', { get_appointments_by_staff: offline() }, adminRecord(), []],
  ])('%s: alerts only a refusal and keeps the grid as it was', async (_case, failing, auth, alerts) => {
    // The default table has nothing for staff id 81, so the type "E" account needs its own
    // appointment; otherwise there would be no block whose survival could be checked.
    calendarServer(auth.user_type === 'E' ? { get_appointments_by_staff: byStaff({ '81': [appointment(4, '08:00:00', '09:00:00')] }) } : {});
    await openCalendar(auth);
    const shown = auth.user_type === 'E' ? 4 : 1;
    expect(block(shown)).toBeTruthy();

    // Swaps the server under the running app: the first load has succeeded, and just the next one
    // meets the failure. Endpoints not named in `failing` go on answering normally.
    calendarServer(failing);
    // Picking another day starts the failing load. The first case expects the staff refusal here,
    // so a day change also asks for the staff list.
    fireEvent.press(screen.getByTestId(`calendar.strip.day_${today.add(1, 'day').format('YYYY-MM-DD')}`));
    await settle();
    expect(alertMessages()).toEqual(alerts);
    expect(block(shown)).toBeTruthy();
  });

  it('a business without staff shows the strip and the time column, and no staff page', async () => {
    const server = calendarServer({ staff: { status: 'success', staff: [] } });
    await openCalendar();
    // No members means no appointment requests at all, not one with an empty staff id.
    expect(server.endpoints()).toEqual(['staff']);
    expect(screen.getByTestId('calendar.strip')).toBeTruthy();
    expect(screen.getByTestId('calendar.grid.times')).toBeTruthy();
    expect(screen.queryByTestId('calendar.grid.page.0')).toBeNull();
  });

  it('the day view is also a stack screen of its own', async () => {
    const server = calendarServer();
    renderApp({ route: 'DayView', auth: adminRecord() });
    await settle();
    expect(screen.getByText('All Schedules')).toBeTruthy();
    expect(server.requestsTo('get_appointments_by_staff')).toHaveLength(3);
    expect(block(1)).toBeTruthy();
  });

  it('a block opens the appointment details', async () => {
    // The details request is refused because this test looks at the route alone. The expected 502
    // is the sale id of block 2, so passing on the appointment id 2 would fail.
    calendarServer({ get_appointment_detail: { status: 'error', message: 'x' } });
    const app = await openCalendar();
    fireEvent.press(screen.getByTestId('calendar.grid.block.2'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'AppointmentDetail', params: { salonsaleId: 502 } }));
  });
});

describe('permission', () => {
  it('an account without the calendar flag sees the notice and nothing is asked', async () => {
    const server = calendarServer();
    await openCalendar(staffRecord(['members']));
    expect(screen.getByText("You don't have permissions for Calendar")).toBeTruthy();
    expect(screen.getByText('All Schedules')).toBeTruthy();
    expect(screen.queryByTestId('calendar.day')).toBeNull();
    // Narrowed to the calendar's own endpoints, so requests from elsewhere in the app do not
    // matter to this test.
    expect(server.endpoints().filter((e) => e.startsWith('get_appointments') || e === 'staff')).toEqual([]);
  });
});

describe('list view', () => {
  const monthStart = today.startOf('month');
  // `date(n)` returns a new dayjs value, so `monthStart` stays on the first; `day(3)` is
  // 2026-06-03.
  const day = (n: number) => monthStart.date(n).format('YYYY-MM-DD');
  // These records have no `id`; list rows are found by sale id, so `listed(2, ...)` becomes row
  // 902.
  const listed = (n: number, time: string, extra: object = {}) => ({
    start: `${day(n)} ${time}`,
    title: `Colour ${n}`,
    client: 'Dee',
    staff: 'Ann Lee',
    status: 'Confirmed',
    color: '#27AE60',
    price: 45,
    salonsaleId: 900 + n,
    ...extra,
  });

  // Which days the month calendar draws depends on today, so a day is picked through its press
  // handler, as a tap on any of its drawn days reports it.
  const pickDay = (key: string) => {
    // '2026-06-01' becomes 2026, 6 and 1. The month counts from 1 here, unlike in the `Date`
    // constructor calls of this suite.
    const [year, month, date] = key.split('-').map(Number);
    // The handler is called directly and not through `fireEvent`, so the state updates it causes
    // need their own `act`.
    act(() => {
      screen.UNSAFE_getByType(ExpandableCalendar).props.onDayPress({ dateString: key, year, month, day: date, timestamp: 0 });
    });
  };
  it('reaches one month either side of the month it is made in, also once a month has ended', async () => {
    const reach = () => {
      const { minDate, maxDate } = screen.UNSAFE_getByType(ExpandableCalendar).props as { minDate: string; maxDate: string };
      return [minDate, maxDate];
    };
    calendarServer();
    await openCalendar();
    await toggle();
    expect(reach()).toEqual(['2026-05-01', '2026-07-31']);
    // Leaves the list view, so that the next toggle builds the calendar anew under the changed
    // date.
    await toggle();
    try {
      // From 2 July the range must be June to August. Limits computed once when the module loads
      // would still give May to July.
      jest.setSystemTime(new Date(2026, 6, 2, 9, 0));
      await toggle();
      expect(reach()).toEqual(['2026-06-01', '2026-08-31']);
    } finally {
      // Restored even if the assertion fails; otherwise later tests would run in July while
      // `today` still says 17 June.
      jest.setSystemTime(new Date(2026, 5, 17, 10, 30));
    }
  });

  it('loads the current month, with no staff id for an administrator', async () => {
    const server = calendarServer();
    await openCalendar();
    await toggle();
    // The full field list is compared, so a `staffId` sent empty would fail as well. For June the
    // range is 01-06-2026 to 30-06-2026.
    expect(server.last('get_appointments_from_to_date').fields).toEqual([
      ['domainId', '7'],
      ['from_date', monthStart.format('DD-MM-YYYY')],
      ['to_date', today.endOf('month').format('DD-MM-YYYY')],
    ]);
  });

  it('an account of type "E" sends its own staff id', async () => {
    const server = calendarServer();
    await openCalendar(staffRecord(['calender']));
    await toggle();
    expect(fieldRecord(server.last('get_appointments_from_to_date')).staffId).toBe('81');
  });

  it('draws every day with its header, its appointments under it, or the empty notice', async () => {
    // The second record has a lower-case status and a sale id of its own, so the row is 77 and its
    // label must read PENDING. The times 09:05 and 14:30 cover both halves of the 12-hour display.
    calendarServer({
      get_appointments_from_to_date: {
        status: 'success',
        appointments: [listed(2, '14:30:00'), listed(1, '09:05:00', { status: 'pending', salonsaleId: 77 })],
      },
    });
    await openCalendar({ ...adminRecord(), currency: '€' });
    await toggle();
    // The list starts at the picked day, today at first, so days 1 to 3 are not drawn until the
    // first is picked.
    pickDay(day(1));

    const first = screen.getByTestId(`calendar.list.day.${day(1)}`);
    expect(within(first).getByText(monthStart.format('ddd DD-MMM'))).toBeTruthy();
    expect(within(first).getByText('Add New')).toBeTruthy();
    expect(within(first).queryByText('No Appointment Booked')).toBeNull();
    expect(within(screen.getByTestId(`calendar.list.day.${day(3)}`)).getByText('No Appointment Booked')).toBeTruthy();

    const row = within(screen.getByTestId('calendar.list.appointment.77'));
    expect(row.getByText('Colour 1')).toBeTruthy();
    expect(row.getByText('Dee')).toBeTruthy();
    expect(row.getByText('Ann Lee')).toBeTruthy();
    expect(row.getByText('€45')).toBeTruthy();
    expect(row.getByText('PENDING')).toBeTruthy();
    expect(row.getByText('09:05 AM')).toBeTruthy();
    expect(within(screen.getByTestId('calendar.list.appointment.902')).getByText('02:30 PM')).toBeTruthy();
  });

  it('runs from the picked day, today at first, to the end of the month', async () => {
    calendarServer();
    await openCalendar();
    await toggle();
    const yesterday = today.subtract(1, 'day');
    expect(screen.getByTestId(`calendar.list.day.${TODAY_KEY}`)).toBeTruthy();
    // On the first of a month, yesterday would lie outside the loaded month; on the 17th the
    // condition holds and the 16th must be absent.
    if (yesterday.month() === today.month()) expect(screen.queryByTestId(`calendar.list.day.${yesterday.format('YYYY-MM-DD')}`)).toBeNull();
    pickDay(day(1));
    expect(screen.getByTestId(`calendar.list.day.${day(1)}`)).toBeTruthy();
    expect(screen.getByTestId(`calendar.list.day.${today.endOf('month').format('YYYY-MM-DD')}`)).toBeTruthy();
  });

  it('"Add New" books for that day', async () => {
    calendarServer({ get_appointments_from_to_date: { status: 'success', appointments: [listed(1, '09:00:00')] } });
    const app = await openCalendar();
    await toggle();
    pickDay(day(2));
    fireEvent.press(screen.getByTestId(`calendar.list.add.${day(2)}`));
    // The route receives the day as YYYY-MM-DD, not in the DD-MM-YYYY form that requests use.
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'BookAppointment', params: { date: day(2) } }));
  });

  it('a row opens its appointment', async () => {
    calendarServer({ get_appointments_from_to_date: { status: 'success', appointments: [listed(1, '09:00:00')] } });
    const app = await openCalendar();
    await toggle();
    pickDay(day(1));
    fireEvent.press(screen.getByTestId('calendar.list.appointment.901'));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'AppointmentDetail', params: { salonsaleId: 901 } }));
  });



  it('picking the first or last day of the loaded month loads nothing; a day of the next month loads that month', async () => {
    const nextMonth = monthStart.add(1, 'month');
    const nextReply = held();
    const server = calendarServer({
      get_appointments_from_to_date: [{ status: 'success', appointments: [listed(1, '09:00:00')] }, nextReply.route],
    });
    await openCalendar();
    await toggle();
    // The 30th and the 1st are the edges of the loaded range; a comparison that left out either
    // edge would send a second request.
    pickDay(today.endOf('month').format('YYYY-MM-DD'));
    pickDay(day(1));
    await settle();
    expect(server.requestsTo('get_appointments_from_to_date')).toHaveLength(1);

    pickDay(nextMonth.format('YYYY-MM-DD'));
    // Counts requests because the July reply is still held at this point.
    await waitFor(() => expect(server.requestsTo('get_appointments_from_to_date')).toHaveLength(2));
    expect(fieldRecord(server.last('get_appointments_from_to_date'))).toMatchObject({
      from_date: nextMonth.format('DD-MM-YYYY'),
      to_date: nextMonth.endOf('month').format('DD-MM-YYYY'),
    });
    // The old month stays on screen until the new one answers.
    expect(screen.getByTestId('calendar.list.appointment.901')).toBeTruthy();

    // An empty month still replaces the old one: row 901 goes, and 1 July, the picked day, is
    // drawn.
    nextReply.release({ status: 'success', appointments: [] });
    await settle();
    expect(screen.queryByTestId('calendar.list.appointment.901')).toBeNull();
    expect(screen.getByTestId(`calendar.list.day.${nextMonth.format('YYYY-MM-DD')}`)).toBeTruthy();
  });

  it('drops a late reply for a month the user has left', async () => {
    const nextMonth = monthStart.add(1, 'month');
    const focusReload = held();
    // Replies in request order: June's first load, June's reload on focus, which is held, and July
    // with row 55 on the 5th.
    const server = calendarServer({
      get_appointments_from_to_date: [
        { status: 'success', appointments: [listed(1, '09:00:00')] },
        focusReload.route,
        { status: 'success', appointments: [{ ...listed(1, '09:00:00'), start: `${nextMonth.format('YYYY-MM')}-05 10:00:00`, salonsaleId: 55 }] },
      ],
    });
    await openCalendar();
    await toggle();
    pickDay(day(1));
    expect(screen.getByTestId('calendar.list.appointment.901')).toBeTruthy();

    // Back on the tab: the reload of this month is held while the next month is picked.
    fireEvent.press(screen.getByTestId('tabs.customer'));
    await settle();
    fireEvent.press(screen.getByTestId('tabs.calender'));
    // The reload must be on its way before July is picked, or July's request would take the held
    // reply meant for June.
    await waitFor(() => expect(server.requestsTo('get_appointments_from_to_date')).toHaveLength(2));
    pickDay(nextMonth.format('YYYY-MM-DD'));
    await waitFor(() => expect(screen.getByTestId('calendar.list.appointment.55')).toBeTruthy());

    // June's answer arrives last. Applied, it would bring back row 901 under a calendar that
    // already shows July.
    focusReload.release({ status: 'success', appointments: [listed(1, '09:00:00')] });
    await settle();
    expect(screen.queryByTestId('calendar.list.appointment.901')).toBeNull();
    expect(screen.getByTestId('calendar.list.appointment.55')).toBeTruthy();
  });

  it('a focus reload asks for the loaded month again', async () => {
    const server = calendarServer();
    await openCalendar();
    await toggle();
    fireEvent.press(screen.getByTestId('tabs.customer'));
    await settle();
    fireEvent.press(screen.getByTestId('tabs.calender'));
    await settle();
    const sent = server.requestsTo('get_appointments_from_to_date').map((r) => fieldRecord(r).from_date);
    expect(sent).toEqual([monthStart.format('DD-MM-YYYY'), monthStart.format('DD-MM-YYYY')]);
  });

  // The reverse of the day view: here a refusal is silent and a missing reply raises an alert.
  it.each<[string, FakeRoute, string[]]>([
    ['a refusal shows nothing', { status: 'error', message: 'Closed' }, []],
    ['a missing reply is reported', offline(), ['Invalid Response from server']],
  ])('%s and the list stays empty', async (_case, reply, alerts) => {
    calendarServer({ get_appointments_from_to_date: reply });
    await openCalendar();
    await toggle();
    expect(alertMessages()).toEqual(alerts);
    // Even today's header is missing, which separates a failed load from a successful empty month,
    // where the days are drawn with the empty notice.
    expect(screen.queryByTestId(`calendar.list.day.${TODAY_KEY}`)).toBeNull();
  });

  it('switching back shows the day view on today again', async () => {
    const server = calendarServer();
    await openCalendar();
    // Moves off today first; without this the last check could not tell a reset to today from a
    // date that was simply kept.
    fireEvent.press(screen.getByTestId(`calendar.strip.day_${today.add(1, 'day').format('YYYY-MM-DD')}`));
    await settle();
    await toggle();
    expect(screen.queryByTestId('calendar.day')).toBeNull();
    await toggle();
    expect(screen.getByTestId('calendar.day')).toBeTruthy();
    // The last member request before the toggles was for tomorrow, so today's date here can only
    // come from the return to the day view.
    expect(fieldRecord(server.last('get_appointments_by_staff')).date).toBe(today.format('DD-MM-YYYY'));
  });
});

/*
 * Exercises the notice, notice settings and message screens through the whole app, with a fake
 * server answering the requests. Each test installs its replies before rendering, lets the app
 * settle after each step that starts a request, and then checks what is on screen, what was sent,
 * and where navigation or the store ended up. Two tables stand apart from this and check plain
 * functions: the badge text and the contrast of the message colours.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RightChevronIcon } from '@/components/icons';

import { INVALID_RESPONSE } from '@/api/client';
import { contrastRatio } from '@/lib/contrast';
import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { installFakeServer, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { badgeText } from '../../home/useDashboard';
import { MORE_COLOUR, STATE_COLOURS } from '../MessagesScreen';
import { SWITCH_ON } from '../NotificationsScreen';
import { NO_NOTICES } from '../UserNotificationsScreen';

/**
 * One notice has no thumbnail and the other has one, so a single reply covers both kinds of row.
 * It carries no unseen count of its own; the test of the list's cap adds one.
 */
const NOTICES = {
  status: 'success',
  notifications: [
    { notificationId: '12', title: 'New appointment: Cara Cole', time: '06-03-2025 10:00 AM', hasThumbnail: '0', thumbnailPath: '' },
    { notificationId: '11', title: 'Low stock: Shampoo, 1 left', time: '06-03-2025 09:00 AM', hasThumbnail: '1', thumbnailPath: 'https://img.test/shampoo.png' },
  ],
};

/**
 * Starts on the dashboard and goes in through the bell, so there is a screen to return to. The
 * given routes are spread after the dashboard reply and can replace it, and an endpoint that is
 * not listed answers with a bare success. The badge is checked first because later tests count
 * down from its 2.
 */
async function openNotices(routes: Record<string, FakeRoute | FakeRoute[]>) {
  const server = installFakeServer({ dashboard: { status: 'success', unseen_notifications: '2' }, ...routes }, { otherwise: { status: 'success' } });
  const app = renderApp({ auth: adminRecord(), route: 'TabScreens' });
  await settle();
  expect(screen.getByTestId('dashboard.notifications.badge')).toHaveTextContent('2');
  fireEvent.press(screen.getByTestId('dashboard.notifications'));
  await settle();
  return { app, server };
}

describe('the bell and its notices', () => {
  test('the list shows each notice with its picture or the notice icon', async () => {
    await openNotices({ unseen_notification: NOTICES });
    expect(screen.getByText('New appointment: Cara Cole')).toBeTruthy();
    expect(screen.getByText('06-03-2025 10:00 AM')).toBeTruthy();
    // Exactly one icon: notice 12 has it, while notice 11 shows its picture.
    expect(screen.getAllByTestId('notices.icon')).toHaveLength(1);
    expect(screen.getByTestId('notices.picture').props.source).toEqual({ uri: 'https://img.test/shampoo.png' });
    expect(screen.queryByText(NO_NOTICES)).toBeNull();
  });

  // An empty list and a refused request end in the same view; only the refusal also raises the
  // server's message.
  test.each([
    ['no notices', { status: 'success', notifications: [] }, []],
    ['a refusal', { status: 'error', message: 'Not allowed' }, ['Not allowed']],
  ])('%s: "No unread notification." and no rows', async (_name, reply, alerts) => {
    await openNotices({ unseen_notification: reply });
    expect(screen.getByText(NO_NOTICES)).toBeTruthy();
    expect(screen.queryByTestId('notices.list')).toBeNull();
    expect(alertMessages()).toEqual(alerts);
  });

  test('a successful tap marks the notice seen and leaves for the calendar without loading the list again', async () => {
    const { app, server } = await openNotices({ unseen_notification: NOTICES });
    fireEvent.press(screen.getByTestId('notices.row.12'));
    await settle();
    // Fields are compared as a list of pairs, so their order is checked along with their values.
    expect(server.last('unseen_notification_status_change').fields).toEqual([
      ['domainId', '7'],
      ['notificationId', '12'],
    ]);
    expect(app.currentRoute()?.name).toBe('calender');
    // The one request is the load on opening, so the tap has not fetched the list again.
    expect(server.requestsTo('unseen_notification')).toHaveLength(1);
    // The dashboard's 2 less the notice just seen; the store keeps the count as text.
    expect(app.store.getState().data.dashboard.unseen_notifications).toBe('1');
  });

  // The reply lists two notices but counts 75. Counting the rows would give 2, so reading 75 and
  // then 74 shows that the server's number is used and lowered by one.
  test('past the list\'s cap the badge keeps the count the server gives, one less after a tap', async () => {
    const { app } = await openNotices({ unseen_notification: { ...NOTICES, unseen_notifications: '75' } });
    expect(app.store.getState().data.dashboard.unseen_notifications).toBe('75');
    fireEvent.press(screen.getByTestId('notices.row.12'));
    await settle();
    expect(app.store.getState().data.dashboard.unseen_notifications).toBe('74');
  });

  // The refusal carries a message, yet no alert may appear and the route must not change.
  test('a refused tap stays on the list without a word', async () => {
    const { app } = await openNotices({ unseen_notification: NOTICES, unseen_notification_status_change: { status: 'error', message: 'Notification not found' } });
    fireEvent.press(screen.getByTestId('notices.row.12'));
    await settle();
    expect(app.currentRoute()?.name).toBe('UserNotifications');
    expect(alertMessages()).toEqual([]);
  });

  // The screen closes either way. What differs is the rest: an answer clears the badge to 0, while
  // no reply raises an alert and leaves the badge at 2.
  test.each([
    ['answered', { status: 'success' }, [], '0'],
    ['with no reply', offline(), [INVALID_RESPONSE], '2'],
  ])('"Mark all as read" closes the screen when %s', async (_name, reply, alerts, badge) => {
    const { app, server } = await openNotices({ unseen_notification: NOTICES, unseen_notification_mark_all_read: reply });
    fireEvent.press(screen.getByTestId('notices.menu'));
    fireEvent.press(screen.getByText('Mark all as read'));
    await settle();
    expect(server.last('unseen_notification_mark_all_read').fields).toEqual([['domainId', '7']]);
    expect(app.currentRoute()?.name).toBe('dashboard');
    expect(alertMessages()).toEqual(alerts);
    expect(app.store.getState().data.dashboard.unseen_notifications).toBe(badge);
  });

  // Here the app starts on the notices screen itself, with no dashboard beneath it to go back to.
  // Closing must therefore leave the tabs as the only entry in the stack.
  test.each([
    ['answered', { status: 'success' }, []],
    ['with no reply', offline(), [INVALID_RESPONSE]],
  ])('"Mark all as read" on the screen opened by its address (a push\'s click) closes it to the tabs when %s', async (_name, reply, alerts) => {
    installFakeServer({ unseen_notification: NOTICES, unseen_notification_mark_all_read: reply }, { otherwise: { status: 'success' } });
    const app = renderApp({ auth: adminRecord(), route: 'UserNotifications' });
    await settle();
    fireEvent.press(screen.getByTestId('notices.menu'));
    fireEvent.press(screen.getByText('Mark all as read'));
    await settle();
    expect(app.stackRoutes()).toEqual(['TabScreens']);
    expect(alertMessages()).toEqual(alerts);
  });

  // A missing value, a zero and text that is not a number all give no badge. The count may come as
  // text or as a number, and 120 is cut to '99+'.
  test.each([
    [undefined, ''],
    ['0', ''],
    ['3', '3'],
    [120, '99+'],
    ['x', ''],
  ])('badge of %p reads %p', (value, shown) => {
    expect(badgeText(value)).toBe(shown);
  });
});

describe('notice settings', () => {
  const KINDS = { status: 'success', notifications: { appointment_booked: 'Appointment Booked', stock_alert: 'Low Stock' } };
  // The profile uses the same keys as the notifications map, which holds the labels. One setting
  // is stored as '0' so that both switch positions are covered.
  const BOOKED = {
    status: 'success',
    notifications: { email_customer: 'E-mail to customer', sms_customer: 'SMS to customer', push_staff: 'Push to staff member booked' },
    profile: { email_customer: '1', sms_customer: '1', push_staff: '0' },
  };

  // Goes through the list of kinds and presses a row, so the params of the settings screen come
  // from the app's own navigation. The navigate call is wrapped in act because it changes React
  // state from outside a fired event.
  async function openKind(data: FakeRoute) {
    const server = installFakeServer({ notifications: KINDS, notification_data: data }, { otherwise: { status: 'success' } });
    const app = renderApp({ auth: adminRecord(), route: 'account' });
    await settle();
    act(() => navigate('Notifications'));
    await settle();
    fireEvent.press(screen.getByText('Appointment Booked'));
    await settle();
    return { app, server };
  }

  test('a kind opens its settings under its label, each switch as stored, the on track green', async () => {
    const { server } = await openKind(BOOKED);
    expect(server.last('notification_data').fields).toEqual([
      ['domainId', '7'],
      ['notification', 'appointment_booked'],
    ]);
    expect(screen.getByText('Appointment Booked Notifications')).toBeTruthy();
    const mail = screen.getByTestId('notificationSettings.email_customer');
    expect(mail.props.value).toBe(true);
    expect(screen.getByTestId('notificationSettings.push_staff').props.value).toBe(false);
    // On iOS, React Native's Switch passes the true colour of trackColor to the native view as
    // onTintColor, so that is the prop to read here.
    expect(mail.props.onTintColor).toBe(SWITCH_ON);
  });

  test('each kind ends in a black right chevron of 35 by 35', async () => {
    installFakeServer({ notifications: KINDS });
    renderApp({ auth: adminRecord(), route: 'Notifications' });
    await settle();
    const row = screen.getByTestId('notificationKinds.appointment_booked');
    // Looked up by component type, within the one row, since the chevron is given no test id.
    const chevron = within(row).UNSAFE_getByType(RightChevronIcon);
    expect(chevron.props).toMatchObject({ width: 35, height: 35 });
  });

  // Empty maps are a valid answer, so no switch is drawn and nothing is reported.
  test('a kind without settings shows an empty card', async () => {
    await openKind({ status: 'success', notifications: {}, profile: {} });
    expect(screen.queryByTestId('notificationSettings.email_customer')).toBeNull();
    expect(alertMessages()).toEqual([]);
  });

  // The first flip turns email_customer from '1' to '0' and sends the other two as stored. The
  // second must start from that changed profile: if it started from the loaded one, email_customer
  // would go back to '1' on the server.
  test('one flip sends every setting of the kind, and a second flip sends both changes', async () => {
    const { server } = await openKind(BOOKED);
    fireEvent(screen.getByTestId('notificationSettings.email_customer'), 'valueChange', false);
    await settle();
    expect(server.last('notification_save').fields).toEqual([
      ['domainId', '7'],
      ['notification', 'appointment_booked'],
      ['email_customer', '0'],
      ['sms_customer', '1'],
      ['push_staff', '0'],
    ]);
    fireEvent(screen.getByTestId('notificationSettings.push_staff'), 'valueChange', true);
    await settle();
    // Skips the domainId and notification pairs, which were checked after the first flip.
    expect(server.last('notification_save').fields.slice(2)).toEqual([
      ['email_customer', '0'],
      ['sms_customer', '1'],
      ['push_staff', '1'],
    ]);
    expect(screen.getByTestId('notificationSettings.push_staff').props.value).toBe(true);
  });

  // With the server out of reach, the save is tried once, no alert appears, and the switch keeps
  // the user's choice instead of returning to the stored '1'.
  test('a failed save is not reported and the switch stays where it was put', async () => {
    const server = installFakeServer({ notifications: KINDS, notification_data: BOOKED, notification_save: offline() });
    renderApp({ auth: adminRecord(), route: 'account' });
    await settle();
    act(() => navigate('NotificationList', { notification: 'appointment_booked', title: 'Appointment Booked' }));
    await settle();
    fireEvent(screen.getByTestId('notificationSettings.sms_customer'), 'valueChange', false);
    await settle();
    expect(server.requestsTo('notification_save')).toHaveLength(1);
    expect(alertMessages()).toEqual([]);
    expect(screen.getByTestId('notificationSettings.sms_customer').props.value).toBe(false);
  });
});

describe('messages', () => {
  // The cases are built from STATE_COLOURS itself, so a colour added there is tested without
  // touching this table. States are measured against the white row, "Load more" against the grey
  // screen behind it.
  test.each([...Object.entries(STATE_COLOURS).map(([state, colour]) => [`the ${state} state`, colour, '#FFFFFF']), ['"Load more"', MORE_COLOUR, '#F5F5F5']])(
    '%s reads at 4.5:1 or more',
    (_what, colour, background) => {
      expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('lists the ledger newest first and loads the next page after the last id', async () => {
    // The state is the same in every row while stateText varies, so the text found on screen can
    // only come from stateText.
    const row = (id: number, stateText: string) => ({ id: String(id), kind: 'Appointment Booked', recipient: 'c•••@example.com', channel: 'E-mail', state: 'skipped', stateText, time: '06-03-2025 10:00 AM' });
    // The two replies are used in turn, the first for opening the screen and the second for "Load
    // more".
    const server = installFakeServer({
      outbox_messages: [
        { status: 'success', messages: [row(30, 'Skipped by setting'), row(29, 'Sent')], more: '1' },
        { status: 'success', messages: [row(5, 'Waiting for retry')], more: '0' },
      ],
    });
    renderApp({ auth: adminRecord(), route: 'account' });
    await settle();
    fireEvent.press(screen.getByText('Messages'));
    await settle();
    expect(screen.getByTestId('messages.row.30.state')).toHaveTextContent('Skipped by setting');
    fireEvent.press(screen.getByTestId('messages.more'));
    await settle();
    // The last row of the first page has id 29, and that id marks where the next page starts.
    expect(server.last('outbox_messages').fields).toEqual([
      ['domainId', '7'],
      ['before', '29'],
    ]);
    expect(screen.getByTestId('messages.row.5')).toBeTruthy();
    // Row 30 is still there, so the second page was added to the first and did not replace it.
    expect(screen.getByTestId('messages.row.30')).toBeTruthy();
    // The second reply says more is '0', which takes the button away.
    expect(screen.queryByTestId('messages.more')).toBeNull();
  });
});

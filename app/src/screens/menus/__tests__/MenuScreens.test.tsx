/*
 * Drives the Account and More tabs through the rendered app, pressing entries and checking the
 * route, the store, the requests sent or the device service called. The device services are
 * replaced by mocks, and the network by a fake server whose replies each test can override. Tests
 * start in openTab, which signs in, lets the app settle and then presses the wanted tab.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { INVALID_RESPONSE } from '@/api/client';
import { settings } from '@/config/settings';
import { copyText } from '@/platform/clipboard';
import { openLink } from '@/platform/links';
import { composeMail } from '@/platform/mail';
import { shareLink } from '@/platform/share';
import { openStorePage, storeAddress } from '@/platform/storeReview';
import { alertMessages } from '@test/alerts';
import { held, installFakeServer, json, offline, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

// Jest lifts these mock calls above the imports, so the app and this file share the same mock
// functions. The clipboard answers true, meaning copied, unless a test says otherwise.
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/platform/links', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('@/platform/mail', () => ({ composeMail: jest.fn(async () => undefined) }));
jest.mock('@/platform/share', () => ({ shareLink: jest.fn(async () => undefined) }));
// The address is returned directly and not as a promise, and the sharing test below expects this
// very text.
jest.mock('@/platform/storeReview', () => ({
  openStorePage: jest.fn(async () => undefined),
  storeAddress: jest.fn(() => 'https://store.example/corvanta'),
}));

const LINK = 'https://corvanta.test/book/maya-spa';

// Clears the recorded calls only; the default answers given above stay in force.
beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * The caller's routes are spread last, so they replace the default reply of the same name. The
 * default record is made afresh for each call. The server is installed before rendering so that no
 * early request misses it.
 */
async function openTab(tab: 'account' | 'settings', auth = adminRecord(), routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  const server = installFakeServer(
    { online_booking_page: { status: 'success', link: LINK }, fcm_token_update: { status: 'success' }, ...routes },
    { otherwise: { status: 'success' } },
  );
  // From the real start, so the tabs lie above the start screen as they do on a phone.
  const app = renderApp({ auth });
  await settle();
  fireEvent.press(screen.getByTestId(`tabs.${tab}`));
  await settle();
  return { app, server };
}

describe('Account tab', () => {
  // The ids come from the entry titles, so renaming an entry breaks its row here.
  test.each([
    ['account.settings', 'BusinessSettings'],
    ['account.staff', 'StaffList'],
    ['account.service', 'ServiceList'],
    ['account.service_categories', 'ServiceCategoryList'],
    ['account.notification', 'Notifications'],
    ['account.messages', 'Messages'],
    ['account.customer_form', 'CustomerForm'],
    ['account.passcode_lock', 'PasscodeSettings'],
  ])('%s opens %s', async (testID, route) => {
    const { app } = await openTab('account');
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(app.currentRoute()?.name).toBe(route);
  });

  test('a staff member without staff and service rights sees two entries', async () => {
    await openTab('account', staffRecord());
    expect(screen.getByText('Service Categories')).toBeTruthy();
    expect(screen.getByText('Passcode Lock')).toBeTruthy();
    // A text given as a string must match in full, so 'Service' is not found in 'Service
    // Categories', which this user does see.
    for (const hidden of ['Settings', 'Staff', 'Service', 'Notification', 'Messages', 'Customer Form']) expect(screen.queryByText(hidden)).toBeNull();
  });
});

describe('More tab', () => {
  test('loads the booking page address once, with the business id', async () => {
    const { server } = await openTab('settings');
    expect(server.requestsTo('online_booking_page').map((request) => request.fields)).toEqual([[['domainId', '7']]]);
  });

  test('busy while the address is outstanding', async () => {
    // The reply is held back, so the app can settle inside openTab while the request is still
    // open.
    const gate = held();
    await openTab('settings', adminRecord(), { online_booking_page: gate.route });
    expect(screen.getByTestId('busy')).toBeTruthy();
    gate.release({ status: 'success', link: LINK });
    await settle();
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  test('the booking page dialog copies and shares the address', async () => {
    await openTab('settings');
    fireEvent.press(screen.getByText('Share Booking Page'));
    expect(screen.getByText('Online Booking Page')).toBeTruthy();
    expect(
      screen.getByText(
        'Below is the link to the online booking page. By clicking on this link, you will be guided to the page that consists of all the online bookings.',
      ),
    ).toBeTruthy();

    // The two button pictures have different test ids, which is how the test tells the copied look
    // from the usual one.
    expect(screen.getByTestId('more.bookingPage.notCopied')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Copy link'));
    await settle();
    expect(copyText).toHaveBeenLastCalledWith(LINK);
    expect(screen.getByTestId('more.bookingPage.copied')).toBeTruthy();
    // Pressed again, it copies the same address and keeps its copied look.
    fireEvent.press(screen.getByLabelText('Copy link'));
    await settle();
    // The count shows that the second press really reached the clipboard, since the address is the
    // same both times.
    expect(copyText).toHaveBeenCalledTimes(2);
    expect(copyText).toHaveBeenLastCalledWith(LINK);
    expect(screen.getByTestId('more.bookingPage.copied')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Share link'));
    expect(shareLink).toHaveBeenCalledWith(LINK);

    // The title must be gone afterwards, which shows the backdrop press closed the dialog.
    fireEvent.press(screen.getByTestId('more.bookingPage.backdrop'));
    expect(screen.queryByText('Online Booking Page')).toBeNull();
  });

  test('a copy the clipboard refused is not shown as copied', async () => {
    // Applies to the next copy only; later calls go back to answering true.
    jest.mocked(copyText).mockResolvedValueOnce(false);
    await openTab('settings');
    fireEvent.press(screen.getByText('Share Booking Page'));
    fireEvent.press(screen.getByLabelText('Copy link'));
    await settle();
    expect(screen.getByTestId('more.bookingPage.notCopied')).toBeTruthy();
    expect(screen.queryByTestId('more.bookingPage.copied')).toBeNull();
  });

  // A refusal shows the server's own message, while a request without an answer shows the general
  // INVALID_RESPONSE text. In both cases the dialog can still be opened.
  test.each([
    ['refused', json({ status: 'error', message: 'No booking page for this business' }), 'No booking page for this business'],
    ['unanswered', offline(), INVALID_RESPONSE],
  ])('an address %s: the alert, and the dialog copies an empty address', async (_name, answer, message) => {
    await openTab('settings', adminRecord(), { online_booking_page: answer });
    expect(alertMessages()).toEqual([message]);
    fireEvent.press(screen.getByText('Share Booking Page'));
    fireEvent.press(screen.getByLabelText('Copy link'));
    await settle();
    expect(copyText).toHaveBeenCalledWith('');
  });

  test('the app, help, feedback and rating entries reach their device services', async () => {
    await openTab('settings');
    // Sharing the app uses the same shareLink as the booking page, but with the store address.
    fireEvent.press(screen.getByText('Share Corvanta App'));
    expect(storeAddress).toHaveBeenCalled();
    expect(shareLink).toHaveBeenCalledWith('https://store.example/corvanta');
    fireEvent.press(screen.getByText('Support'));
    expect(openLink).toHaveBeenCalledWith(settings.helpUrl);
    fireEvent.press(screen.getByText('Feedback'));
    expect(composeMail).toHaveBeenCalledWith(settings.supportMail);
    fireEvent.press(screen.getByText('Rate Corvanta'));
    expect(openStorePage).toHaveBeenCalled();
  });

  test.each([
    ['Import Staffs', 'ImportStaff'],
    ['Import Customers', 'ImportCustomer'],
    ['Profile', 'Profile'],
  ])('"%s" opens %s', async (title, route) => {
    // The Profile case needs a reply with a user object in it; the other two rows simply carry the
    // extra route along.
    const { app } = await openTab('settings', adminRecord(), { profile_data: { status: 'success', user: {} } });
    fireEvent.press(screen.getByText(title));
    await settle();
    // The comparison treats a missing params key like an undefined one, so both forms pass.
    expect(app.currentRoute()).toEqual({ name: route, params: undefined });
  });

  test('a staff member without staff rights is offered no staff import', async () => {
    await openTab('settings', staffRecord());
    expect(screen.queryByText('Import Staffs')).toBeNull();
    expect(screen.getByText('Import Customers')).toBeTruthy();
  });

  // The blank token is sent for the business before the user is signed out. Login must then be the
  // only route on the stack, so going back cannot return to the tabs.
  test('Logout blanks the push token, signs out and closes the tabs', async () => {
    const { app, server } = await openTab('settings');
    fireEvent.press(screen.getByText('Logout'));
    await settle();
    expect(server.last('fcm_token_update').fields).toEqual([
      ['domainId', '7'],
      ['fcm_token', ''],
    ]);
    expect(app.store.getState().login.loginSuccess).toBe(false);
    expect(app.stackRoutes()).toEqual(['Login']);
    expect(screen.getByTestId('login.email').props.value).toBe('');
    expect(alertMessages()).toEqual([]);
  });

  // The token request gets no answer here. The sign-out depends on it: loginSuccess stays true,
  // the alert tells the user, and the busy mark must go so that they can try again.
  test('a sign-out the server never heard of says so and keeps the user signed in', async () => {
    const { app } = await openTab('settings', adminRecord(), { fcm_token_update: offline() });
    fireEvent.press(screen.getByText('Logout'));
    await settle();
    expect(alertMessages()).toEqual([INVALID_RESPONSE]);
    expect(app.store.getState().login.loginSuccess).toBe(true);
    expect(screen.queryByTestId('busy')).toBeNull();
  });
});

/*
 * Checks where the start screen sends the user, given the sign-in record already in the store. The
 * app is rendered without a route, so the start screen makes the choice itself, and the tests wait
 * for the route it opens. A signed-in user lacking a contact is held at the profile until it is
 * completed.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { alertMessages } from '@test/alerts';
import { installFakeServer } from '@test/fakeServer';
import { adminRecord, renderApp } from '@test/render';

beforeEach(() => {
  installFakeServer({}, { otherwise: { status: 'success' } });
});

// The second row keeps a record but sets loginSuccess to false: a record alone is not enough to
// get past Login. Empty and null contacts must both count as missing.
test.each([
  ['nobody has signed in', {}, 'Login', undefined, []],
  ['the last user signed out', { auth: adminRecord(), loginSuccess: false }, 'Login', undefined, []],
  ['a signed-in record with a contact', { auth: adminRecord() }, 'dashboard', undefined, []],
  [
    'a signed-in record without a contact',
    { auth: adminRecord({ contact: '' }) },
    'Profile',
    { user: 'login' },
    ['Please complete your Profile'],
  ],
  [
    'a record whose contact is null',
    { auth: adminRecord({ contact: null }) },
    'Profile',
    { user: 'login' },
    ['Please complete your Profile'],
  ],
])('%s', async (_name, setup, route, params, alerts) => {
  const app = renderApp(setup);
  await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
  expect(app.currentRoute()?.params).toEqual(params);
  expect(alertMessages()).toEqual(alerts);
  // The start screen is gone from the stack: no back action returns to the splash image.
  expect(app.stackRoutes()).toEqual([route === 'dashboard' ? 'TabScreens' : route]);
});

test('the profile reached from start cannot be closed', async () => {
  const app = renderApp({ auth: adminRecord({ contact: '' }) });
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Profile'));
  // Confirms the profile is drawn, so the missing Close button is not merely a screen that has yet
  // to appear.
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(screen.queryByLabelText('Close')).toBeNull();
});

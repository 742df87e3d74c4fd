import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { AuthRecord } from '@/api/auth';
import { AppNavigation } from '@/app/AppNavigation';
import { NavigationService } from '@/navigation/NavigationService';
import { TAB_ROUTES, type RouteName, type TabRouteName } from '@/navigation/routes';
import { type DataState, initialDataState } from '@/store/reducers';
import { createAppStore } from '@/store/store';

import { clearAlerts } from './alerts';
import { resetPush } from './push';

export type StoreSetup = {
  // The signed-in record; signed in unless loginSuccess says otherwise.
  auth?: AuthRecord | null;
  loginSuccess?: boolean;
  data?: Partial<DataState>;
};

export type AppSetup = StoreSetup & {
  // Where the app opens: a stack route or a tab route; "start" (the real start) unless told.
  route?: RouteName;
  params?: object;
};

/** An administrator of business 7 with a contact number: sees everything. */
export function adminRecord(overrides: Partial<AuthRecord> = {}): AuthRecord {
  return {
    status: 'success',
    domainId: 7,
    user_id: 70,
    user_type: 'A',
    permission: {},
    user: { id: 71, name: 'Maya Lin' },
    user_name: 'Maya Lin',
    currency: '$',
    contact: '+15550123',
    token: 'test-session',
    ...overrides,
  };
}

/** A staff member of business 7 holding exactly the given flags ("1"). */
export function staffRecord(flags: string[] = [], overrides: Partial<AuthRecord> = {}): AuthRecord {
  return adminRecord({
    user_type: 'E',
    permission: Object.fromEntries(flags.map((flag) => [flag, '1'])),
    user: { id: 81, name: 'Sam Cole' },
    user_name: 'Sam Cole',
    ...overrides,
  });
}

function makeStore({ auth = null, loginSuccess, data }: StoreSetup) {
  return createAppStore({
    persist: false,
    preloadedState: {
      login: { auth, loginSuccess: loginSuccess ?? auth !== null, loading: false },
      data: { ...initialDataState, ...data },
    },
  }).store;
}

function isTab(route: RouteName): route is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(route);
}

function openingState(route: RouteName, params?: object): InitialState | undefined {
  if (route === 'start') return undefined;
  if (isTab(route)) {
    return { routes: [{ name: 'TabScreens', state: { routes: [{ name: route, params }] } }] };
  }
  return { routes: [{ name: route, params }] };
}

/**
 * Renders the whole route map (with the floating add menu) over a fresh in-memory store. Alerts
 * and the push fake start empty. Install the fake server first when the screen loads anything.
 */
export function renderApp(setup: AppSetup = {}) {
  clearAlerts();
  resetPush();
  const store = makeStore(setup);
  const view = render(
    <Provider store={store}>
      <AppNavigation initialState={openingState(setup.route ?? 'start', setup.params)} />
    </Provider>,
  );
  return {
    ...view,
    store,
    /** The focused route at the deepest level (a tab inside the tabs), with its params. */
    currentRoute: () => NavigationService.currentRoute(),
    /** The top-level stack, bottom first. */
    stackRoutes: () => NavigationService.stackRouteNames(),
  };
}

/** Renders one element with a fresh store inside a navigation container, without the route map. */
export function renderWithStore(ui: ReactElement, setup: StoreSetup = {}) {
  clearAlerts();
  resetPush();
  const store = makeStore(setup);
  const view = render(
    <Provider store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
    </Provider>,
  );
  return { ...view, store };
}

/** Lets pending replies, effects and the navigators' short timers run their course. */
export async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

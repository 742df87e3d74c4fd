/*
 * Checks the address map in both directions, from path to navigation state and back, and the gate
 * that createLinking puts before signed-in routes. A refused address stays in a variable of the
 * linking module until takeHeldPath reads and empties it, so the gate tests share that state and
 * clear it after each run.
 */
import { createLinking, pathForState, PUBLIC_ROUTES, SCREEN_PATHS, stateForPath, takeHeldPath } from '../linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };
/**
 * Follows the last route of each level down to the deepest one: "/sale" gives TabScreens with a
 * nested state, and the result is the tab sale inside it.
 */
const focused = (state: { routes: Route[] } | undefined): Route | undefined => {
  const route = state?.routes[state.routes.length - 1];
  return route?.state ? focused(route.state) : route;
};

describe('addresses of the screens', () => {
  it.each([
    ['/sale', 'sale', undefined],
    ['/calendar', 'calender', undefined],
    ['/dashboard', 'dashboard', undefined],
    ['/sales?filter=today', 'SalesList', { filter: 'today' }],
    ['/appointments/42', 'AppointmentDetail', { salonsaleId: '42' }],
    ['/appointments/new?date=2026-06-17', 'BookAppointment', { date: '2026-06-17' }],
    ['/appointments/42/notes', 'EditNotes', { salonsaleId: '42' }],
    ['/staff/edit?staffId=7', 'AddStaff', { staffId: '7' }],
    ['/login', 'Login', undefined],
    ['/', 'start', undefined],
  ])('%s opens %s', (path, name, params) => {
    const route = focused(stateForPath(path) as { routes: Route[] });
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it('gives every route an address that leads back to it', () => {
    // TabScreens has no address of its own, only its tabs have, so it is left out here and the
    // second loop covers the tabs.
    const stackRoutes = Object.keys(SCREEN_PATHS).filter((name) => name !== 'TabScreens');
    const tabs = Object.keys((SCREEN_PATHS.TabScreens as { screens: object }).screens);
    // The paths of these two contain :salonsaleId and need a value for it; the other routes are
    // built without params.
    const params: Record<string, object> = { AppointmentDetail: { salonsaleId: '9' }, EditNotes: { salonsaleId: '9' } };
    for (const name of stackRoutes) {
      const path = pathForState({ routes: [{ name, params: params[name] }] });
      expect(focused(stateForPath(path) as { routes: Route[] })?.name).toBe(name);
    }
    for (const tab of tabs) {
      const path = pathForState({ routes: [{ name: 'TabScreens', state: { routes: [{ name: tab }] } }] });
      expect(focused(stateForPath(path) as { routes: Route[] })?.name).toBe(tab);
    }
  });

  it('keeps a client note out of the address', () => {
    // The id fills its place in the path, while notes would end up in the query; once it is
    // deleted no query is left, so the "?" goes too.
    const path = pathForState({ routes: [{ name: 'EditNotes', params: { salonsaleId: 5, notes: 'allergic to latex' } }] });
    expect(path).toBe('/appointments/5/notes');
  });

  it('knows no address outside the map', () => {
    expect(stateForPath('/no/such/screen')).toBeUndefined();
  });
});

describe('an address that needs a signed-in user', () => {
  afterEach(() => takeHeldPath());

  it('opens the start screen for a visitor who may not enter yet, and holds the address once', () => {
    const linking = createLinking(() => false);
    const state = linking.getStateFromPath!('/sales?filter=today', linking.config);
    expect(state).toEqual({ routes: [{ name: 'start' }] });
    expect(takeHeldPath()).toBe('/sales?filter=today');
    expect(takeHeldPath()).toBeNull();
  });

  it('opens the screen itself for a user who may enter', () => {
    const linking = createLinking(() => true);
    expect(focused(linking.getStateFromPath!('/sale', linking.config) as { routes: Route[] })?.name).toBe('sale');
    expect(takeHeldPath()).toBeNull();
  });

  // A refused address also opens start, so for that route the name alone could not tell being let
  // in from being turned away.
  it.each([...PUBLIC_ROUTES].filter((name) => name !== 'start'))('lets anyone open %s', (name) => {
    const linking = createLinking(() => false);
    const path = pathForState({ routes: [{ name }] });
    expect(focused(linking.getStateFromPath!(path, linking.config) as { routes: Route[] })?.name).toBe(name);
    expect(takeHeldPath()).toBeNull();
  });
});

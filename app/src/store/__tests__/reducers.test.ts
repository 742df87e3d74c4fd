/*
 * Replays lists of actions through the root reducer and compares the resulting login or data slice
 * with an expected object. The tables follow whole sequences, because what a sign-out or a failed
 * load must keep or clear shows only when something was stored first. The remaining tests pin the
 * action type strings, the starting state and the reducer's indifference to unknown actions.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  customersFetched,
  dashboardFetched,
  dataLoading,
  loginLoading,
  sessionEnded,
  signedIn,
  signedOut,
} from '../actions';
import { initialDataState, initialLoginState, rootReducer } from '../reducers';

const anna = { domainId: 4, user_type: 'E', user_name: 'Anna Roy', contact: '+15550100' };
/**
 * Differs from the first record in type, name and contact, so a sign-in that merged records
 * instead of replacing them would show.
 */
const ben = { domainId: 4, user_type: 'A', user_name: 'Ben', contact: '' };

function run(actions: UnknownAction[]) {
  return actions.reduce(rootReducer, rootReducer(undefined, { type: '@@init' }));
}

// Written as plain text on purpose: comparing the creators with each other would let a renamed
// type pass unnoticed.
test('the action types are the literal names', () => {
  expect([
    signedIn.type,
    signedOut.type,
    loginLoading.type,
    dataLoading.type,
    customersFetched.type,
    dashboardFetched.type,
    sessionEnded.type,
  ]).toEqual(['LOGIN', 'LOGOUT', '/login/loading', '/data/loading', '/data/customers/fetch', '/data/dashboard/fetch', '/login/ended']);
});

test('starts signed out with empty data', () => {
  expect(run([])).toEqual({ login: initialLoginState, data: initialDataState });
});

// Each row gives the full login slice expected after its actions, loading included. In the second
// row loading is true just before the sign-out, so the expected false proves that the sign-out
// itself ends it.
test.each<[string, UnknownAction[], object]>([
  [
    'a sign-in stores the record and ends loading',
    [loginLoading({ loading: true }), signedIn({ auth: anna, loginSuccess: true })],
    { auth: anna, loginSuccess: true, loading: false },
  ],
  [
    'a sign-out keeps the record in memory',
    [signedIn({ auth: anna, loginSuccess: true }), loginLoading({ loading: true }), signedOut({})],
    { auth: anna, loginSuccess: false, loading: false },
  ],
  [
    'the next sign-in replaces the record',
    [signedIn({ auth: anna, loginSuccess: true }), signedOut({}), signedIn({ auth: ben, loginSuccess: true })],
    { auth: ben, loginSuccess: true, loading: false },
  ],
  [
    'a session the server ended keeps nothing, not even the record',
    [signedIn({ auth: anna, loginSuccess: true }), sessionEnded({})],
    { auth: null, loginSuccess: false, loading: false },
  ],
  [
    'loading follows its action alone',
    [signedIn({ auth: anna, loginSuccess: true }), loginLoading({ loading: true })],
    { auth: anna, loginSuccess: true, loading: true },
  ],
])('login slice: %s', (_name, actions, login) => {
  expect(run(actions).login).toEqual(login);
});

// Loading is switched on before a reply in several rows to prove that the reply clears it. In the
// failed-load row the dashboard figure 5 must survive both loading actions.
test.each<[string, UnknownAction[], object]>([
  [
    'customers replace the list and end loading',
    [
      dataLoading({ loading: true }),
      customersFetched({ customers: [{ User: { name: 'A' } }] }),
      dataLoading({ loading: true }),
      customersFetched({ customers: [{ User: { name: 'B' } }] }),
    ],
    { customers: [{ User: { name: 'B' } }], dashboard: {}, loading: false },
  ],
  [
    'the dashboard reply is kept whole',
    [dataLoading({ loading: true }), dashboardFetched({ dashboard: { status: 'success', today_sales: '12.00' } })],
    { customers: [], dashboard: { status: 'success', today_sales: '12.00' }, loading: false },
  ],
  [
    'a failed load only clears loading',
    [dashboardFetched({ dashboard: { today_sales: 5 } }), dataLoading({ loading: true }), dataLoading({ loading: false })],
    { customers: [], dashboard: { today_sales: 5 }, loading: false },
  ],
  [
    "a sign-out clears the data, so the next account never sees this business's",
    [customersFetched({ customers: [{ User: { name: 'A' } }] }), dashboardFetched({ dashboard: { today_sales: 5 } }), signedOut({})],
    { customers: [], dashboard: {}, loading: false },
  ],
  [
    'an ended session clears the data too',
    [customersFetched({ customers: [{ User: { name: 'A' } }] }), dataLoading({ loading: true }), sessionEnded({})],
    { customers: [], dashboard: {}, loading: false },
  ],
])('data slice: %s', (_name, actions, data) => {
  expect(run(actions).data).toEqual(data);
});

test('other actions change nothing', () => {
  // Both slices are filled first, so a reducer that fell back to its initial state would be caught
  // as well.
  const before = run([signedIn({ auth: anna, loginSuccess: true }), dashboardFetched({ dashboard: { x: 1 } })]);
  // The type contains "login" but equals none of the handled strings, and types match only as a
  // whole.
  const after = rootReducer(before, { type: 'login/fulfilled', payload: { auth: ben } });
  // Identity, not equality: combineReducers hands back the same object when no slice changed,
  // which spares subscribers a needless update.
  expect(after).toBe(before);
});

/*
 * Checks the two menu builders as plain functions, without rendering anything. Given a sign-in
 * record, each returns sections of entries, and the tests compare the titles, the counts and the
 * targets. Order and grouping count as well, since the expected lists are nested in the same way
 * as the result.
 */
import { adminRecord, staffRecord } from '@test/render';

import { accountMenu, moreMenu } from '../menus';

/**
 * Keeps the nesting, so an entry that slips into a neighbouring section makes the test fail.
 */
const titles = (sections: { title: string }[][]) => sections.map((section) => section.map((entry) => entry.title));

// Without administrator rights the first section is empty but still present, hence the leading [].
// The flag employers brings Staff and plan brings Service, while Service Categories and Passcode
// Lock need no flag.
test.each([
  [
    'an administrator',
    adminRecord(),
    [['Settings'], ['Staff', 'Service', 'Service Categories', 'Products', 'Packages', 'Memberships', 'Coupons', 'Notification', 'Messages', 'Customer Form', 'Passcode Lock']],
  ],
  ['a staff member without flags', staffRecord(), [[], ['Service Categories', 'Passcode Lock']]],
  ['a staff member with staff rights', staffRecord(['employers']), [[], ['Staff', 'Service Categories', 'Passcode Lock']]],
  ['a staff member with service rights', staffRecord(['plan']), [[], ['Service', 'Service Categories', 'Passcode Lock']]],
  ['a staff member with product and coupon rights', staffRecord(['product', 'coupon']), [[], ['Service Categories', 'Products', 'Coupons', 'Passcode Lock']]],
  // only the text "1" grants
  [
    'flags that are not the text "1"',
    staffRecord([], { permission: { employers: 1, plan: 'yes' } as Record<string, unknown> }),
    [[], ['Service Categories', 'Passcode Lock']],
  ],
])('Account entries of %s', (_name, auth, expected) => {
  expect(titles(accountMenu(auth))).toEqual(expected);
});

/**
 * These sections are the same for every record tested below; only the import section before them
 * changes.
 */
const MORE_FOR_ALL = [
  ['Share Booking Page', 'Share Corvanta App'],
  ['Support', 'Feedback', 'Rate Corvanta'],
  ['Profile', 'Logout'],
];

test.each([
  ['an administrator', adminRecord(), [['Import Staffs', 'Import Customers'], ...MORE_FOR_ALL]],
  ['a staff member with staff rights', staffRecord(['employers']), [['Import Staffs', 'Import Customers'], ...MORE_FOR_ALL]],
  ['a staff member without staff rights', staffRecord(['plan']), [['Import Customers'], ...MORE_FOR_ALL]],
])('More entries of %s', (_name, auth, expected) => {
  expect(titles(moreMenu(auth))).toEqual(expected);
});

// For Account that is 1 + 11 entries, for More 2 + 2 + 3 + 2.
test('an administrator sees twelve Account entries and nine More entries', () => {
  expect(accountMenu(adminRecord()).flat()).toHaveLength(12);
  expect(moreMenu(adminRecord()).flat()).toHaveLength(9);
});

test('each entry leads to its screen or its action', () => {
  // The route wins if an entry has one. An entry with neither gives undefined and fails the
  // comparison.
  const where = (entry: { route?: string; action?: string }) => entry.route ?? entry.action;
  expect(accountMenu(adminRecord()).flat().map(where)).toEqual([
    'BusinessSettings',
    'StaffList',
    'ServiceList',
    'ServiceCategoryList',
    'ProductList',
    'PackageList',
    'MembershipList',
    'CouponList',
    'Notifications',
    'Messages',
    'CustomerForm',
    'PasscodeSettings',
  ]);
  // Names with a capital are routes to open; those in lower camel case are actions the tab carries
  // out itself.
  expect(moreMenu(adminRecord()).flat().map(where)).toEqual([
    'ImportStaff',
    'ImportCustomer',
    'shareBookingPage',
    'shareApp',
    'support',
    'feedback',
    'rate',
    'Profile',
    'logout',
  ]);
});

/*
 * Builds the entries of the two menu tabs from one signed-in record. Each menu is written out as
 * sections of candidates, where a candidate is an entry plus a test of the record, and one shared
 * filter drops the entries whose test fails and then removes the test. What leaves here is plain
 * data: an entry carries either a route to open or the name of an action, and the caller decides
 * what an action does.
 */
import type { AuthRecord } from '@/api/auth';
import type { RootStackParamList, StackRouteName } from '@/navigation/routes';
import { allowed } from '@/store/permissions';

import type { MenuIconName } from './menuIcons';

// Routes that open without params, as menu entries do.
export type PlainRoute = {
  /**
   * A route whose params may be undefined maps to its own name and any other to never, which drops
   * out of the union when the mapped type is indexed. Adding required params to a route therefore
   * makes a menu entry for it a compile error.
   */
  [R in StackRouteName]: undefined extends RootStackParamList[R] ? R : never;
}[StackRouteName];

export type MoreAction = 'shareBookingPage' | 'shareApp' | 'support' | 'feedback' | 'rate' | 'logout';

/**
 * The two halves exclude each other, so testing entry.route is enough for TypeScript to know that
 * entry.action is set otherwise. With the default of never, no action can be given and only routes
 * fit.
 */
export type MenuEntry<Action extends string = never> = {
  title: string;
  icon: MenuIconName;
} & ({ route: PlainRoute; action?: undefined } | { action: Action; route?: undefined });

export type MenuSections<Action extends string = never> = MenuEntry<Action>[][];

type Candidate<Action extends string> = MenuEntry<Action> & { shown: (auth: AuthRecord | null) => boolean };

const always = () => true;
/**
 * A null record gives undefined here, which is not 'A', so admin entries stay hidden without one.
 */
const isAdmin = (auth: AuthRecord | null) => auth?.user_type === 'A';

function pick<Action extends string>(sections: Candidate<Action>[][], auth: AuthRecord | null): MenuSections<Action> {
  // A section whose entries are all hidden stays, empty, so the gaps between sections keep their places.
  return sections.map((section) => section.filter((entry) => entry.shown(auth)).map(({ shown: _shown, ...entry }) => entry));
}

/** The Account tab's entries for a signed-in record. */
export function accountMenu(auth: AuthRecord | null): MenuSections {
  // For a record that is not an admin's, the first section comes back as [], while the second
  // still holds at least Service Categories and Passcode Lock.
  return pick<never>(
    [
      [{ title: 'Settings', icon: 'support', route: 'BusinessSettings', shown: isAdmin }],
      [
        { title: 'Staff', icon: 'setting', route: 'StaffList', shown: (a) => allowed(a, 'employers') },
        { title: 'Service', icon: 'setting', route: 'ServiceList', shown: (a) => allowed(a, 'plan') },
        { title: 'Service Categories', icon: 'setting', route: 'ServiceCategoryList', shown: always },
        { title: 'Products', icon: 'setting', route: 'ProductList', shown: (a) => allowed(a, 'product') },
        { title: 'Packages', icon: 'setting', route: 'PackageList', shown: (a) => allowed(a, 'package') },
        { title: 'Memberships', icon: 'setting', route: 'MembershipList', shown: (a) => allowed(a, 'membership') },
        { title: 'Coupons', icon: 'setting', route: 'CouponList', shown: (a) => allowed(a, 'coupon') },
        { title: 'Notification', icon: 'setting', route: 'Notifications', shown: isAdmin },
        { title: 'Messages', icon: 'setting', route: 'Messages', shown: isAdmin },
        { title: 'Customer Form', icon: 'setting', route: 'CustomerForm', shown: isAdmin },
        { title: 'Passcode Lock', icon: 'setting', route: 'PasscodeSettings', shown: always },
      ],
    ],
    auth,
  );
}

/** The More tab's entries for a signed-in record. */
export function moreMenu(auth: AuthRecord | null): MenuSections<MoreAction> {
  // Each section here has an entry shown to everyone, so none comes back empty.
  return pick<MoreAction>(
    [
      [
        { title: 'Import Staffs', icon: 'staff', route: 'ImportStaff', shown: (a) => allowed(a, 'employers') },
        { title: 'Import Customers', icon: 'customer', route: 'ImportCustomer', shown: always },
      ],
      [
        { title: 'Share Booking Page', icon: 'share', action: 'shareBookingPage', shown: always },
        { title: 'Share Corvanta App', icon: 'share', action: 'shareApp', shown: always },
      ],
      [
        { title: 'Support', icon: 'support', action: 'support', shown: always },
        { title: 'Feedback', icon: 'feedback', action: 'feedback', shown: always },
        { title: 'Rate Corvanta', icon: 'rateApp', action: 'rate', shown: always },
      ],
      [
        { title: 'Profile', icon: 'profile', route: 'Profile', shown: always },
        { title: 'Logout', icon: 'logout', action: 'logout', shown: always },
      ],
    ],
    auth,
  );
}

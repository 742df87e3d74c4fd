import type { Id, PackageInfoItem, SlotMap } from '@corvanta/bill';
import dayjs from 'dayjs';

import type {
  CustomerDetail,
  CustomerSuggestion,
  MembershipEntry,
  PackageEntry,
  ProductEntry,
  ServiceCategory,
  StaffEntry,
} from '@/lib/catalogueTypes';
import { recordOr, recordsOf } from '@/lib/shapes';
import { textOf } from '@/lib/text';

import { quietRequest, uncheckedRequest, type Reply } from './client';

export * from '@/lib/catalogueTypes';

// Catalogue, customer and slot loads of the sale and booking screens. All are quiet: a refused
// or missing reply gives null, and the screen keeps what it had.

// `inner`: the record each entry must hold to be offered (see recordsOf).
async function loadList<T>(endpoint: string, key: string, fields: [string, string][], inner?: string): Promise<T[] | null> {
  const result = await quietRequest(endpoint, fields);
  if (!result.ok) return null;
  const list = result.reply[key];
  return Array.isArray(list) ? recordsOf<T>(list, inner) : null;
}


export const loadServices = (domainId: Id) => loadList<ServiceCategory>('services', 'services', [['domainId', textOf(domainId)]]);

export const loadProducts = (domainId: Id) => loadList<ProductEntry>('products', 'products', [['domainId', textOf(domainId)]], 'Product');

export const loadStaff = (domainId: Id) => loadList<StaffEntry>('staff', 'staff', [['domainId', textOf(domainId)]], 'User');

export const loadMemberships = (domainId: Id) =>
  loadList<MembershipEntry>('memberships', 'memberships', [['domainId', textOf(domainId)]], 'Membership');

export const loadPackages = (domainId: Id) => loadList<PackageEntry>('packages', 'packages', [['domainId', textOf(domainId)]], 'Package');

export const loadCustomerSuggestions = (domainId: Id, keyword: string) =>
  loadList<CustomerSuggestion>('customers_suggestion', 'customers', [
    ['domainId', textOf(domainId)],
    ['keyword', keyword],
  ]);

/** The whole `customers_detail` reply is the customer's card. */
export async function loadCustomerDetail(domainId: Id, customerId: Id): Promise<CustomerDetail | null> {
  const result = await quietRequest<Reply & CustomerDetail>('customers_detail', [
    ['domainId', textOf(domainId)],
    ['customerId', textOf(customerId)],
  ]);
  return result.ok ? result.reply : null;
}

/** The day (and time of day) a slot request asks about, as ISO 8601 local time with its offset. */
export const slotDate = (date: Date): string => dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ');

const staffTimesFields = (domainId: Id, staffId: Id | undefined, date: Date, serviceTime: unknown): [string, string][] => [
  ['domainId', textOf(domainId)],
  ['staffId', textOf(staffId)],
  ['date', slotDate(date)],
  ['servicetime', textOf(serviceTime)],
];

const slotMapOf = (times: unknown): SlotMap => recordOr<SlotMap>(times);

/**
 * A staff member's free slots on a date. The slot map is taken whatever the status; a reply
 * without one, or no reply, gives no slots.
 */
export async function loadStaffTimes(domainId: Id, staffId: Id | undefined, date: Date, serviceTime: unknown): Promise<SlotMap> {
  const result = await uncheckedRequest('get_staff_time_availaibility', staffTimesFields(domainId, staffId, date, serviceTime));
  return result.ok ? slotMapOf(result.reply.times) : {};
}

/** The same slots as a quiet load: null unless the reply is a "success". */
export async function loadStaffTimesQuietly(domainId: Id, staffId: Id | undefined, date: Date, serviceTime: unknown): Promise<SlotMap | null> {
  const result = await quietRequest('get_staff_time_availaibility', staffTimesFields(domainId, staffId, date, serviceTime));
  return result.ok ? slotMapOf(result.reply.times) : null;
}

/** The services of a package (`packageDetail.Packageinfo`), or null when refused or missing. */
export async function loadPackageDetails(domainId: Id, packageId: Id): Promise<PackageInfoItem[] | null> {
  const result = await quietRequest('get_package_details', [
    ['domainId', textOf(domainId)],
    ['packageId', textOf(packageId)],
  ]);
  if (!result.ok) return null;
  const detail = result.reply.packageDetail as { Packageinfo?: unknown } | undefined;
  const items = detail?.Packageinfo;
  return recordsOf<PackageInfoItem>(items);
}

/** The catalogue lists both bill screens pick from. */
export type CatalogueLists = {
  allServices: ServiceCategory[];
  allProducts: ProductEntry[];
  allStaff: StaffEntry[];
  allMemberships: MembershipEntry[];
  allPackages: PackageEntry[];
};

export const emptyCatalogue = (): CatalogueLists => ({
  allServices: [],
  allProducts: [],
  allStaff: [],
  allMemberships: [],
  allPackages: [],
});

/** The catalogue lists one after another, each handed over as it arrives; a failed one is left out. */
export async function loadCatalogueLists(domainId: Id, take: (lists: Partial<CatalogueLists>) => void): Promise<void> {
  const loads = [
    ['allServices', loadServices],
    ['allProducts', loadProducts],
    ['allStaff', loadStaff],
    ['allMemberships', loadMemberships],
    ['allPackages', loadPackages],
  ] as const;
  for (const [key, load] of loads) {
    const list = await load(domainId);
    if (list) take({ [key]: list });
  }
}

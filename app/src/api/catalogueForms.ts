/*
 * Posts the forms behind the screens that list, add, edit and delete services, products, packages,
 * memberships and coupons. Each call lays out its fields as ordered name and value pairs and hands
 * them to `screenRequest`, or in `formData` to `request`, which judges the reply and raises any
 * alert. List loads pass the pending result on to `list`, which returns either usable rows or the
 * failure itself. Lists inside a form travel as JSON text, since a form field here carries only
 * text. No state is kept, and nothing here reloads a list after a save or delete.
 */
import type { Id } from '@corvanta/bill';
import {
  packageLists,
  staffPriceLists,
  validForList,
  type PackageFormLine,
  type StaffPriceRow,
  type ValidFor,
} from '@/lib/catalogueForms';
import { recordsOf } from '@/lib/shapes';

import type { MembershipEntry, PackageEntry, ProductEntry, ServiceCategory } from '@/lib/catalogueTypes';
import { request, screenRequest, type ApiFailure, type ApiResult, type Reply, type ScreenRequestOptions } from './client';

// The requests of the catalogue screens, each a standard screen request with its fields in the
// order the server reads them.

type Options = ScreenRequestOptions;

/**
 * Turns a list into the text of one form field: `[3, 5]` becomes `"[3,5]"`.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Keeps the whole failure instead of null, so a screen can tell a failed load from an empty list
 * and read its `kind`.
 */
export type ListResult<T> = { ok: true; rows: T[] } | ApiFailure;

/** A list reply's entries that hold their record; a failure says whether a reply came at all. */
async function list<T>(result: Promise<ApiResult>, key: string, inner?: string): Promise<ListResult<T>> {
  // The request is already on its way when it gets here; this only waits for its answer.
  const answer = await result;
  // A failure goes back untouched: any alert it calls for was already raised inside `request`.
  return answer.ok ? { ok: true, rows: recordsOf<T>(answer.reply[key], inner) } : answer;
}

/**
 * No `inner` record is named here, unlike the product, package, membership and coupon lists below,
 * so entries are not held to one.
 */
export const serviceCategories = (domainId: Id, options: Options) =>
  list<ServiceCategory>(screenRequest('services', [['domainId', domainId]], options), 'services');

export const deleteService = (domainId: Id, serviceId: Id, options: Options) =>
  screenRequest('service_delete', [
    ['domainId', domainId],
    ['serviceId', serviceId],
  ], options);

export type ServiceFormChoices = {
  groups: { Plan: { id: Id; name: string } }[];
  service_time: string[];
  staff: { User: { id: Id; name: string } }[];
};

/**
 * Null stands for any failure, whatever its kind; `request` has already dealt with the alert.
 */
export async function serviceFormData(domainId: Id, options: Options): Promise<ServiceFormChoices | null> {
  const result = await screenRequest('add_service_data', [['domainId', domainId]], options);
  if (!result.ok) return null;
  const times = result.reply.service_time;
  // A passing reply may still lack the times, which then become an empty list. Times sent as
  // numbers are turned into text, so 30 becomes '30' and matches the declared `string[]`.
  return {
    groups: recordsOf(result.reply.groups, 'Plan'),
    service_time: Array.isArray(times) ? times.map(String) : [],
    staff: recordsOf(result.reply.staff, 'User'),
  };
}

type StoredService = {
  Plan: Record<string, unknown>;
  // The staff prices kept for the service: each member's id and price.
  staff_prices?: { id: Id; price: string }[];
};

/**
 * Null means either a failed request or a passing reply with no usable service in it; the caller
 * cannot tell the two apart.
 */
export async function editServiceData(domainId: Id, serviceId: Id, options: Options): Promise<StoredService | null> {
  const result = await screenRequest('edit_service_data', [
    ['domainId', domainId],
    ['serviceId', serviceId],
  ], options);
  if (!result.ok) return null;
  // The reply's `service` is read as a list, and the first entry holding a `Plan` is taken.
  return recordsOf<StoredService>(result.reply.service, 'Plan')[0] ?? null;
}

/**
 * Prices stay the text of the form and are sent without being parsed. Whether `serviceId` is set
 * decides between adding and editing.
 */
export type ServiceForm = {
  serviceId?: Id;
  name: string;
  group?: string;
  desc: string;
  price: string;
  memberPrice: string;
  time?: string;
  visibleOnline: boolean;
  staffPricing: '1' | '0';
  selectedStaff: StaffPriceRow[];
};

function serviceSaveFields(domainId: Id, form: ServiceForm): [string, string | number | undefined][] {
  const fields: [string, string | number | undefined][] = [];
  // Staff rows go out only with staff pricing on; with '0' they are dropped even if the form still
  // holds some.
  if (form.staffPricing === '1') {
    const lists = staffPriceLists(form.selectedStaff);
    fields.push(['staff_name', json(lists.staff_name)], ['staff_price', json(lists.staff_price)]);
  }
  // An unset `group` or `time` is not left out: `buildForm` appends the field with empty text.
  fields.push(
    ['domainId', domainId],
    ['name', form.name],
    ['parent', form.group],
    ['desc', form.desc],
    ['price', form.price],
    ['service_time', form.time],
    ['mem_price', form.memberPrice],
    ['visible_online', form.visibleOnline ? '1' : '0'],
    ['staff_pricing', form.staffPricing],
  );
  // Compares with undefined rather than testing for truth, so a falsy id would still be sent.
  // `saveService` makes the same test to pick its endpoint, and the two must agree: an edit needs
  // its id.
  if (form.serviceId !== undefined) fields.push(['serviceId', form.serviceId]);
  return fields;
}

export const saveService = (domainId: Id, form: ServiceForm, options: Options) =>
  screenRequest(form.serviceId === undefined ? 'add_service_save' : 'edit_service_save', serviceSaveFields(domainId, form), options);

export const deleteCategory = (domainId: Id, categoryId: Id, options: Options) =>
  screenRequest('category_delete', [
    ['domainId', domainId],
    ['categoryId', categoryId],
  ], options);

/**
 * The name travels as `parent_name` here but as `name` in `renameCategory`.
 */
export const addGroup = (domainId: Id, name: string, options: Options) =>
  screenRequest('add_group_save', [
    ['parent_name', name],
    ['domainId', domainId],
  ], options);

export const renameCategory = (domainId: Id, categoryId: Id, name: string, options: Options) =>
  screenRequest('edit_category_save', [
    ['name', name],
    ['categoryId', categoryId],
    ['domainId', domainId],
  ], options);

/**
 * A form's choice lists and note, read as the reply gave them. With `unansweredQuietly` a request
 * that brought no usable reply is only logged; a refusal is still shown.
 */
export async function formData(endpoint: string, domainId: Id, { unansweredQuietly, ...options }: Options & { unansweredQuietly?: boolean }): Promise<Reply | null> {
  // Calls `request` directly because `screenRequest` has no setting that alerts on refusals alone.
  // `pass` and `alert` come after the spread, so the caller's options cannot replace them. An
  // ended session goes to its listener under either alert rule.
  const result = await request(endpoint, [['domainId', domainId]], { ...options, pass: 'success', alert: unansweredQuietly ? 'refused' : 'all' });
  return result.ok ? result.reply : null;
}

/**
 * Amounts and quantities are kept and sent as text; nothing here checks that they are numbers.
 */
export type ProductForm = {
  name: string;
  costPrice: string;
  fullPrice: string;
  specialPrice: string;
  quantity: string;
  alertQuantity: string;
  type?: string;
  productUsage: string;
};

export const addProduct = (domainId: Id, form: ProductForm, options: Options) =>
  screenRequest('add_product_save', [
    ['domainId', domainId],
    ['product_name', form.name],
    ['code', ''],
    ['cost_price', form.costPrice],
    ['full_price', form.fullPrice],
    ['special_price', form.specialPrice],
    ['in_stock_qty', form.quantity],
    ['qty_alert', form.alertQuantity],
    ['stock_type', form.type ?? ''],
    ['product_usage', form.productUsage],
  ], options);

/**
 * Two names change on the way out: `validity` is sent as `expiry_days` and `types` as `expire`.
 */
export type PackageForm = {
  name: string;
  validity: string;
  types?: string;
  cost: string;
  specialPrice: string;
  lines: PackageFormLine[];
};

export function addPackage(domainId: Id, form: PackageForm, options: Options) {
  // One call yields all three lists, so ids, quantities and prices come from the same form lines
  // before each is sent as its own JSON field.
  const lists = packageLists(form.lines);
  return screenRequest('add_package_save', [
    ['domainId', domainId],
    ['package_name', form.name],
    ['expiry_days', form.validity],
    ['expire', form.types],
    ['cost_price', form.cost],
    ['special_price', form.specialPrice],
    ['serviceId', json(lists.serviceId)],
    ['qty', json(lists.qty)],
    ['price', json(lists.price)],
  ], options);
}

export type MembershipForm = { name: string; specialPrice: string; actualPrice: string };

export const addMembership = (domainId: Id, form: MembershipForm, options: Options) =>
  screenRequest('add_membership_save', [
    ['domainId', domainId],
    ['membership_name', form.name],
    ['membership_price', form.specialPrice],
    ['offer_price', form.actualPrice],
  ], options);

/**
 * `type`, `validity` and `expiry` may be unset; `addCoupon` still sends their fields, with empty
 * text.
 */
export type CouponForm = {
  name: string;
  code: string;
  offer: string;
  type?: string;
  validity?: string;
  reedem_max: string;
  expiry?: string;
  valid: ValidFor;
};

export const addCoupon = (domainId: Id, form: CouponForm, options: Options) =>
  screenRequest('add_coupon_save', [
    ['domainId', domainId],
    ['coupon_name', form.name],
    ['coupon_code', form.code],
    ['coupon_offer', form.offer],
    ['coupon_offer_type', form.type],
    ['coupon_used', form.validity],
    ['coupon_expiry_date', form.expiry],
    ['coupon_max_redeem', form.reedem_max],
    ['valid_for', json(validForList(form.valid))],
  ], options);

// The lists of what is sold, and their deletes.

export type CouponEntry = {
  Coupon: {
    id: Id;
    name: string;
    code: string;
    offer: string;
    offer_type: string;
    expiry_date: string;
    // Empty when the coupon has no redeem maximum.
    uses_left: string;
    /**
     * Other fields of the coupon can be read, but only as unknown, so check them before use.
     */
    [field: string]: unknown;
  };
};

/**
 * Asks the same endpoint as `loadProducts`, but through `screenRequest`, so a failure can raise an
 * alert and comes back with its kind instead of null.
 */
export const productList = (domainId: Id, options: Options) =>
  list<ProductEntry>(screenRequest('products', [['domainId', domainId]], options), 'products', 'Product');
export const packageList = (domainId: Id, options: Options) =>
  list<PackageEntry>(screenRequest('packages', [['domainId', domainId]], options), 'packages', 'Package');
export const membershipList = (domainId: Id, options: Options) =>
  list<MembershipEntry>(screenRequest('memberships', [['domainId', domainId]], options), 'memberships', 'Membership');
export const couponList = (domainId: Id, options: Options) =>
  list<CouponEntry>(screenRequest('coupons', [['domainId', domainId]], options), 'coupons', 'Coupon');

/**
 * These words become part of the endpoint and field names in `deleteSold`, so they must stay as
 * the server spells them.
 */
export type SoldKind = 'product' | 'package' | 'membership' | 'coupon';

/**
 * The kind fills in both names: 'coupon' posts to `coupon_delete` with the id in `couponId`.
 */
export const deleteSold = (kind: SoldKind, domainId: Id, id: Id, options: Options) =>
  screenRequest(`${kind}_delete`, [
    ['domainId', domainId],
    [`${kind}Id`, id],
  ], options);

/*
 * Backs the screens where the catalogue is edited. The data endpoints supply the choices and notes
 * a form needs, and the save endpoints hand the raw fields to the catalogue functions, which do
 * the checking and return an outcome. The saved helper turns that outcome into the reply: the
 * record's id as text, or the refusal's message. Each endpoint is guarded by the permission flag
 * of its area, and the business id is taken from the session, not from the form. Deletions of
 * products, packages, memberships and coupons share one builder, while services and groups have
 * delete functions of their own.
 */
import {
  addCoupon,
  addGroup,
  addMembership,
  addPackage,
  addProduct,
  couponList,
  deleteGroup,
  deleteService,
  MEMBERSHIP_NOTE,
  PACKAGE_NOTE,
  packageServiceChoices,
  PRODUCT_NOTE,
  renameGroup,
  saveService,
  serviceFormChoices,
  softDelete,
  storedService,
  type DeletableTable,
} from '../domain/catalogue';
import { COUPON_OFFER_TYPES, COUPON_USAGE_RULES, STOCK_TYPES, VALIDITY_UNITS } from '../domain/shared/choices';
import type { PermissionFlag } from '../domain/accounts';
import { readId, type Outcome } from '../domain/shared/input';
import { listField } from '../http/fields';
import { endpoint, fail, ok, type EndpointResult } from '../http/endpoint';

// The catalogue's own forms and lists: services and their groups, products, packages,
// memberships and coupons.

const saved = (outcome: Outcome<number>): EndpointResult => (outcome.ok ? ok({ id: String(outcome.value) }) : fail(outcome.message));

export const addServiceData = endpoint('add_service_data', ['plan'], async ({ db, session }) => ok(await serviceFormChoices(db, session.businessId)));

export const editServiceData = endpoint('edit_service_data', ['plan'], async ({ db, session, fields }) => {
  // An id that cannot be read skips the lookup and is answered like a service that does not exist.
  const serviceId = readId(fields.serviceId);
  const service = serviceId ? await storedService(db, session.businessId, serviceId) : null;
  if (!service) return fail('The service was not found', 404);
  // The single service is sent inside a list of one, so the app has to read its first element.
  return ok({ service: [service] });
});

export const addServiceSave = endpoint('add_service_save', ['plan'], async ({ db, session, fields, config }) =>
  saved(await saveService(db, session.businessId, fields, config.now())),
);

export const editServiceSave = endpoint('edit_service_save', ['plan'], async ({ db, session, fields, config }) => {
  const serviceId = readId(fields.serviceId);
  // This check must stay ahead of the save: saveService called without an id is how addServiceSave
  // creates a service, so an edit has to be sure of its id first.
  if (!serviceId) return fail('The service was not found', 404);
  return saved(await saveService(db, session.businessId, fields, config.now(), serviceId));
});

/**
 * The id goes in as readId returned it, so deleteService has to deal with an unreadable one. Its
 * refusal comes back through saved with the default failure status, not the 404 used for edits.
 */
export const serviceDelete = endpoint('service_delete', ['plan'], async ({ db, session, fields, config }) =>
  saved(await deleteService(db, session.businessId, readId(fields.serviceId), config.now())),
);

export const addGroupSave = endpoint('add_group_save', ['plan'], async ({ db, session, fields, config }) =>
  saved(await addGroup(db, session.businessId, fields.parent_name, config.now())),
);

/**
 * Unlike the other saves here, renaming passes no current time.
 */
export const editCategorySave = endpoint('edit_category_save', ['plan'], async ({ db, session, fields }) =>
  saved(await renameGroup(db, session.businessId, readId(fields.categoryId), fields.name)),
);

export const categoryDelete = endpoint('category_delete', ['plan'], async ({ db, session, fields, config }) =>
  saved(await deleteGroup(db, session.businessId, readId(fields.categoryId), config.now())),
);

/**
 * The reply is made of constants alone, so neither the database nor the session is used.
 */
export const addProductData = endpoint('add_product_data', ['product'], async () => ok({ stock_type: STOCK_TYPES, note: PRODUCT_NOTE }));

export const addProductSave = endpoint('add_product_save', ['product'], async ({ db, session, fields, config }) =>
  saved(await addProduct(db, session.businessId, session.userId, fields, config.now())),
);

export const addPackageData = endpoint('add_package_data', ['package'], async ({ db, session }) =>
  ok({ validity_type: VALIDITY_UNITS, services: await packageServiceChoices(db, session.businessId), note: PACKAGE_NOTE }),
);

export const addPackageSave = endpoint(
  'add_package_save',
  ['package'],
  async ({ db, session, fields, config }) => saved(await addPackage(db, session.businessId, fields, config.now())),
  { rules: { serviceId: listField('The services'), qty: listField('The quantities'), price: listField('The prices') } },
);

export const addMembershipData = endpoint('add_membership_data', ['membership'], async () => ok({ note: MEMBERSHIP_NOTE }));

export const addMembershipSave = endpoint('add_membership_save', ['membership'], async ({ db, session, fields, config }) =>
  saved(await addMembership(db, session.businessId, fields, config.now())),
);

export const addCouponData = endpoint('add_coupon_data', ['coupon'], async () => ok({ coupon_offer_type: COUPON_OFFER_TYPES, coupon_used: COUPON_USAGE_RULES }));

/**
 * The whole business is passed here, where the neighbouring saves pass only its id.
 */
export const addCouponSave = endpoint('add_coupon_save', ['coupon'], async ({ db, session, fields, config }) =>
  saved(await addCoupon(db, session.business, fields, config.now())),
);

// Cashiers look coupon codes up too.
export const coupons = endpoint('coupons', ['coupon', 'members'], async ({ db, session }) => ok({ coupons: await couponList(db, session.businessId) }));

/**
 * Builds a delete endpoint for one table. With 'coupon_delete', 'coupon', 'coupons', 'couponId'
 * and 'coupon', it requires the coupon flag, reads fields.couponId, calls softDelete on the
 * coupons table, and answers "The coupon was not found" with 404 when that reports nothing
 * deleted. The table name is fixed in code and does not come from the request.
 */
function deleting(name: string, flag: PermissionFlag, table: DeletableTable, idField: string, what: string) {
  return endpoint(name, [flag], async ({ db, session, fields, config }) =>
    (await softDelete(db, table, session.businessId, readId(fields[idField]), config.now())) ? ok() : fail(`The ${what} was not found`, 404),
  );
}

/**
 * The endpoints made by deleting exist only as entries of this list and have no export of their
 * own, so removing an entry removes the endpoint.
 */
export const catalogueEditingEndpoints = [
  addServiceData,
  editServiceData,
  addServiceSave,
  editServiceSave,
  serviceDelete,
  addGroupSave,
  editCategorySave,
  categoryDelete,
  addProductData,
  addProductSave,
  deleting('product_delete', 'product', 'products', 'productId', 'product'),
  addPackageData,
  addPackageSave,
  deleting('package_delete', 'package', 'packages', 'packageId', 'package'),
  addMembershipData,
  addMembershipSave,
  deleting('membership_delete', 'membership', 'memberships', 'membershipId', 'membership'),
  addCouponData,
  addCouponSave,
  coupons,
  deleting('coupon_delete', 'coupon', 'coupons', 'couponId', 'coupon'),
];

/*
 * Gives any signed-in user the business's services, products, memberships and packages for
 * reading, each looked up by the session's business id. No permission flag is asked for, unlike
 * the endpoints that edit the same catalogue.
 */
import { membershipList, packageDetail, packageList, productList, serviceGroups } from '../domain/catalogue';
import { readId } from '../domain/shared/input';
import { endpoint, fail, ok } from '../http/endpoint';

/** Service categories, each with its services. */
export const services = endpoint('services', 'session', async ({ db, session }) => ok({ services: await serviceGroups(db, session.businessId) }));

/** Products with their stock in hand (the last entry of `Producthistory`). */
export const products = endpoint('products', 'session', async ({ db, session }) => ok({ products: await productList(db, session.businessId) }));

export const memberships = endpoint('memberships', 'session', async ({ db, session }) => ok({ memberships: await membershipList(db, session.businessId) }));

export const packages = endpoint('packages', 'session', async ({ db, session }) => ok({ packages: await packageList(db, session.businessId) }));

export const getPackageDetails = endpoint('get_package_details', 'session', async ({ db, session, fields }) => {
  const packageId = readId(fields.packageId);
  // An unreadable id skips the query and ends in the same 404 as an unknown package. The business
  // id goes along, so the search is tied to the caller's own business.
  const detail = packageId ? await packageDetail(db, session.businessId, packageId) : null;
  if (!detail) return fail('The package was not found', 404);
  return ok({ packageDetail: detail });
});

export const catalogueEndpoints = [services, products, memberships, packages, getPackageDetails];

/*
 * Creates what a business sells: grouped services with prices per staff member, products with
 * their stock movements, packages made of services, memberships and coupons. It builds on
 * businesses and users from the accounts migration, which must have run before. Within up, a table
 * follows those it refers to, and down goes the opposite way. Prices are whole cents in integer
 * columns, so no rounding happens in storage.
 */
import { createTable, dropTables, optional, owned, pointsAt, required, text, zero, type AnyDB } from './helpers';

export async function up(db: AnyDB): Promise<void> {
  await createTable(db, 'service_groups')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('position', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('service_groups_business_idx').on('service_groups').column('business_id').execute();

  // business_id is linked with owned and group_id with pointsAt, so the two follow the different
  // rules those helpers set. Both the normal and the member price are required; a service without
  // a special member price still has to store one.
  await createTable(db, 'services')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('group_id', 'integer', pointsAt('service_groups'))
    .addColumn('name', 'text', required)
    .addColumn('description', 'text', text)
    .addColumn('price_cents', 'integer', required)
    .addColumn('member_price_cents', 'integer', required)
    .addColumn('duration_minutes', 'integer', required)
    .addColumn('visible_online', 'integer', zero)
    .addColumn('staff_pricing', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  // Leads with business_id, so it serves a business's whole list as well as one group, and no
  // separate business index is needed.
  await db.schema.createIndex('services_business_group_idx').on('services').columns(['business_id', 'group_id']).execute();

  // The key allows one price per service and staff member. Because service_id leads it, all staff
  // prices of a service are found through the key.
  await db.schema
    .createTable('staff_service_prices')
    .addColumn('service_id', 'integer', owned('services'))
    .addColumn('staff_id', 'integer', owned('users'))
    .addColumn('price_cents', 'integer', required)
    .addPrimaryKeyConstraint('staff_service_prices_pk', ['service_id', 'staff_id'])
    .execute();

  await createTable(db, 'products')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('code', 'text', text)
    .addColumn('cost_price_cents', 'integer', required)
    .addColumn('full_price_cents', 'integer', required)
    .addColumn('sale_price_cents', 'integer', required)
    .addColumn('in_stock', 'integer', required)
    .addColumn('alert_qty', 'integer', zero)
    .addColumn('stock_type', 'text', text)
    .addColumn('usage', 'text', text)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('products_business_idx').on('products').column('business_id').execute();

  // Each row records one change to a product together with the in_hand figure, so the level noted
  // at a move can be read without adding up the earlier ones. The database does not tie in_hand to
  // products.in_stock; code that writes one has to keep the other in step, best in the same
  // transaction.
  await createTable(db, 'stock_moves')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('product_id', 'integer', owned('products'))
    .addColumn('change', 'integer', required)
    .addColumn('in_hand', 'integer', required)
    .addColumn('reason', 'text', required)
    // The sale is referenced without a constraint: sales live in a later migration.
    .addColumn('sale_id', 'integer')
    .addColumn('user_id', 'integer', optional('users'))
    .addColumn('created_at', 'text', required)
    .execute();
  // The id as second column gives a product's moves in the order they were inserted, even when
  // several carry the same created_at.
  await db.schema.createIndex('stock_moves_product_idx').on('stock_moves').columns(['product_id', 'id']).execute();

  // The validity is a number and a unit in two columns, such as 3 with a unit of months, so
  // neither means anything without the other.
  await createTable(db, 'packages')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('cost_price_cents', 'integer', required)
    .addColumn('special_price_cents', 'integer', required)
    .addColumn('validity_count', 'integer', required)
    .addColumn('validity_unit', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('packages_business_idx').on('packages').column('business_id').execute();

  // The rows have their own id and no unique key on package and service, so one package can list
  // the same service twice. total_cents is stored, not computed by the database, so it must be
  // written again whenever qty, price or discount changes.
  await createTable(db, 'package_services')
    .addColumn('package_id', 'integer', owned('packages'))
    .addColumn('service_id', 'integer', pointsAt('services'))
    .addColumn('qty', 'integer', required)
    .addColumn('price_cents', 'integer', required)
    .addColumn('discount_cents', 'integer', zero)
    .addColumn('total_cents', 'integer', required)
    .execute();
  await db.schema.createIndex('package_services_package_idx').on('package_services').column('package_id').execute();

  await createTable(db, 'memberships')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('price_cents', 'integer', required)
    .addColumn('actual_price_cents', 'integer', required)
    .addColumn('days', 'integer', required)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('memberships_business_idx').on('memberships').column('business_id').execute();

  // max_redeem is the one nullable rule column: a coupon can be stored without a number there, and
  // readers have to handle null. The three valid_ columns are separate flags, so a coupon can
  // apply to any combination of services, packages and products.
  await createTable(db, 'coupons')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('code', 'text', required)
    .addColumn('offer_type', 'text', required)
    .addColumn('offer_x100', 'integer', required)
    .addColumn('usage_rule', 'text', required)
    .addColumn('max_redeem', 'integer')
    .addColumn('expiry_date', 'text', required)
    .addColumn('valid_service', 'integer', zero)
    .addColumn('valid_package', 'integer', zero)
    .addColumn('valid_product', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  // A plain index, not a unique one: a deleted coupon and its successor can share a code within a
  // business, so a lookup by code may meet more than one row and has to look at deleted_at as
  // well.
  await db.schema.createIndex('coupons_business_code_idx').on('coupons').columns(['business_id', 'code']).execute();
}

export async function down(db: AnyDB): Promise<void> {
  // package_services goes before packages and services, stock_moves before products, and services
  // before service_groups, so no table is dropped while another in the list still refers to it.
  await dropTables(db, [
    'coupons',
    'memberships',
    'package_services',
    'packages',
    'stock_moves',
    'products',
    'staff_service_prices',
    'services',
    'service_groups',
  ]);
}

/*
 * Creates the customers, their bills and what a bill leaves behind: lines, payments, coupon uses,
 * memberships, packages and loyalty points. A row in sales is the centre; the other tables carry
 * its id, so the bill is inserted first and its id passed on. Names and amounts are copied onto
 * the bill and its lines, which keeps old bills as they were when the catalogue changes. The
 * tables rest on those of the two earlier migrations, and down removes them with the referring
 * ones first.
 */
import { createTable, dropTables, optional, owned, pointsAt, required, text, zero, type AnyDB } from './helpers';

export async function up(db: AnyDB): Promise<void> {
  // ewallet_cents is a running balance on the row itself, so concurrent changes must be made as
  // increments or under a lock, or one of them is lost. A null discount_bp is distinct from zero:
  // none is stored.
  await createTable(db, 'customers')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('contact', 'text', text)
    .addColumn('contact_code', 'text', text)
    .addColumn('parent_contact', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('gender', 'text', text)
    .addColumn('client_type', 'text', text)
    .addColumn('dob', 'text')
    .addColumn('doa', 'text')
    .addColumn('card_number', 'text', text)
    .addColumn('discount_bp', 'integer')
    .addColumn('door_step', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('notes', 'text', text)
    .addColumn('ewallet_cents', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .addColumn('deleted_at', 'text')
    .execute();
  await db.schema.createIndex('customers_business_name_idx').on('customers').columns(['business_id', 'name']).execute();
  // Speeds up finding a customer by contact but does not make contacts unique: two customers of a
  // business, for instance a parent and child, can share a number.
  await db.schema.createIndex('customers_business_contact_idx').on('customers').columns(['business_id', 'contact']).execute();

  // At most one value per customer and form field, so saving a form again has to replace the
  // existing value.
  await db.schema
    .createTable('customer_field_values')
    .addColumn('customer_id', 'integer', owned('customers'))
    .addColumn('field_id', 'integer', owned('customer_form_fields'))
    .addColumn('value', 'text', text)
    .addPrimaryKeyConstraint('customer_field_values_pk', ['customer_id', 'field_id'])
    .execute();

  // Each tax and discount has its own amount column, so a later change of the rates in businesses
  // leaves finished bills alone. paid_cents and due_cents are both stored; code that records a
  // payment has to move them together. Cancelling has a status and two nullable columns for when
  // and by whom, so the row can stay as a record.
  await createTable(db, 'sales')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('created_by', 'integer', optional('users'))
    .addColumn('bill_date', 'text', required)
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('subtotal_cents', 'integer', required)
    .addColumn('discount_cents', 'integer', zero)
    .addColumn('discount_type', 'text', (c) => c.notNull().defaultTo('%'))
    .addColumn('coupon_id', 'integer', optional('coupons'))
    .addColumn('coupon_discount_cents', 'integer', zero)
    .addColumn('reward_type_id', 'integer', optional('reward_types'))
    .addColumn('loyalty_points_redeemed', 'integer', zero)
    .addColumn('loyalty_discount_cents', 'integer', zero)
    .addColumn('extra_charges_cents', 'integer', zero)
    .addColumn('service_tax_cents', 'integer', zero)
    .addColumn('single_tax_cents', 'integer', zero)
    .addColumn('cgst_cents', 'integer', zero)
    .addColumn('sgst_cents', 'integer', zero)
    .addColumn('igst_cents', 'integer', zero)
    .addColumn('grand_total_cents', 'integer', required)
    .addColumn('paid_cents', 'integer', required)
    .addColumn('due_cents', 'integer', required)
    .addColumn('created_at', 'text', required)
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by', 'integer', optional('users'))
    .addColumn('feedback_requested_at', 'text')
    .execute();
  // Text dates in year-month-day form sort as dates do, so a business's bills over a period are
  // one range of this index.
  await db.schema.createIndex('sales_business_date_idx').on('sales').columns(['business_id', 'bill_date']).execute();
  await db.schema.createIndex('sales_customer_idx').on('sales').column('customer_id').execute();

  await createTable(db, 'sale_lines')
    .addColumn('sale_id', 'integer', owned('sales'))
    .addColumn('kind', 'text', required)
    .addColumn('item_id', 'integer', required)
    .addColumn('parent_line_id', 'integer', (c) => c.references('sale_lines.id').onDelete('cascade'))
    .addColumn('name', 'text', required)
    .addColumn('staff_id', 'integer', optional('users'))
    .addColumn('quantity', 'integer', required)
    .addColumn('unit_price_cents', 'integer', required)
    .addColumn('discount_cents', 'integer', zero)
    .addColumn('total_cents', 'integer', required)
    // Appointments live in a later migration; referenced without a constraint.
    .addColumn('appointment_id', 'integer')
    .addColumn('starts_at', 'text')
    .addColumn('expires_on', 'text')
    .execute();
  // Neither database indexes a referencing column by itself; without this, reading one bill's
  // lines would scan the lines of every bill.
  await db.schema.createIndex('sale_lines_sale_idx').on('sale_lines').column('sale_id').execute();

  // A bill can be split over several rows, such as 5000 cents by one method and 3000 by another,
  // 8000 in all. method is text and not a link to payment_methods, so renaming a method there
  // leaves past payments unchanged.
  await createTable(db, 'sale_payments')
    .addColumn('sale_id', 'integer', owned('sales'))
    .addColumn('method', 'text', required)
    .addColumn('amount_cents', 'integer', required)
    .execute();
  await db.schema.createIndex('sale_payments_sale_idx').on('sale_payments').column('sale_id').execute();

  await createTable(db, 'coupon_uses')
    .addColumn('coupon_id', 'integer', owned('coupons'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('sale_id', 'integer', owned('sales'))
    .addColumn('discount_cents', 'integer', required)
    .addColumn('used_at', 'text', required)
    .execute();
  // Answers both questions a limit can ask: the leading coupon_id counts all uses of a coupon, and
  // the pair counts those of one customer.
  await db.schema.createIndex('coupon_uses_coupon_customer_idx').on('coupon_uses').columns(['coupon_id', 'customer_id']).execute();

  // Start and end are stored for each customer instead of being worked out from memberships.days,
  // so changing the days on offer does not move a term already sold.
  await createTable(db, 'customer_memberships')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('membership_id', 'integer', pointsAt('memberships'))
    .addColumn('sale_id', 'integer', optional('sales'))
    .addColumn('starts_on', 'text', required)
    .addColumn('ends_on', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('customer_memberships_customer_idx').on('customer_memberships').column('customer_id').execute();

  // expires_on is fixed on the row as well, independent of later edits to the package's validity.
  await createTable(db, 'customer_packages')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('package_id', 'integer', pointsAt('packages'))
    .addColumn('sale_id', 'integer', optional('sales'))
    .addColumn('expires_on', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('customer_packages_customer_idx').on('customer_packages').column('customer_id').execute();

  // What is left of a service is qty_total less qty_used: 5 and 2 leave 3. The table has no check
  // on this, so the code that raises qty_used has to stop at qty_total.
  await createTable(db, 'customer_package_services')
    .addColumn('customer_package_id', 'integer', owned('customer_packages'))
    .addColumn('service_id', 'integer', pointsAt('services'))
    .addColumn('qty_total', 'integer', required)
    .addColumn('qty_used', 'integer', zero)
    .execute();
  await db.schema
    .createIndex('customer_package_services_package_idx')
    .on('customer_package_services')
    .column('customer_package_id')
    .execute();

  // Customers get no points column here, so a balance is the sum of the customer's rows: 50 and
  // -20 make 30. Correct a balance by adding a row with its reason, which keeps the history whole.
  await createTable(db, 'loyalty_ledger')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('sale_id', 'integer', optional('sales'))
    .addColumn('points', 'integer', required)
    .addColumn('reason', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('loyalty_ledger_customer_idx').on('loyalty_ledger').column('customer_id').execute();
}

export async function down(db: AnyDB): Promise<void> {
  // sales can go only after its lines, payments, coupon uses and ledger rows, and customers comes
  // last because bills and field values refer to it.
  await dropTables(db, [
    'loyalty_ledger',
    'customer_package_services',
    'customer_packages',
    'customer_memberships',
    'coupon_uses',
    'sale_payments',
    'sale_lines',
    'sales',
    'customer_field_values',
    'customers',
  ]);
}

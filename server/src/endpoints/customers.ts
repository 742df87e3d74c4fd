import { endpoint, ok } from '../http/endpoint';

/** The customer list of the customers tab. */
export const customers = endpoint('customers', 'members', async ({ db, session }) => {
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'name', 'contact', 'contact_code', 'email', 'gender'])
    .where('business_id', '=', session.businessId)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return ok({
    customers: rows.map((c) => ({
      User: {
        id: String(c.id),
        name: c.name,
        contact: c.contact,
        contact_code: c.contact_code,
        email: c.email,
        gender: c.gender,
      },
    })),
  });
});

export const customerEndpoints = [customers];

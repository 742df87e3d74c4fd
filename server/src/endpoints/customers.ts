import { customerCard, customerList, customerSuggestions } from '../domain/customers';
import { readId } from '../domain/shared/input';
import { endpoint, fail, ok } from '../http/endpoint';

/** The customer list of the customers tab. */
export const customers = endpoint('customers', ['members'], async ({ db, session }) => ok({ customers: await customerList(db, session.businessId) }));

/** Customers for the search bar of the sale and booking screens. */
export const customersSuggestion = endpoint('customers_suggestion', ['members', 'calender'], async ({ db, session, fields }) =>
  ok({ customers: await customerSuggestions(db, session.businessId, fields.keyword ?? '') }),
);

export const customersDetail = endpoint('customers_detail', ['members', 'calender'], async ({ db, session, fields }) => {
  const customerId = readId(fields.customerId);
  const card = customerId ? await customerCard(db, session.businessId, customerId) : null;
  if (!card) return fail('The customer was not found', 404);
  return ok(card);
});

export const customerEndpoints = [customers, customersSuggestion, customersDetail];

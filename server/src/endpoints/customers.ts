/*
 * Serves the customer list, search suggestions, a customer's card, the adding of customers, and
 * the setup of the new-customer form. The form's configuration is loaded and shaped the same way
 * for users filling it in and for administrators editing it; only the access rule differs.
 * Everything is looked up or saved under the session's business id.
 */
import { writeTransaction } from '../db/transaction';
import {
  addCustomer,
  customerCard,
  customerList,
  customerSuggestions,
  formReply,
  loadCustomerForm,
  readFormChange,
  saveCustomerForm,
} from '../domain/customers';
import { readId } from '../domain/shared/input';
import { listField } from '../http/fields';
import { endpoint, fail, JsonText, ok } from '../http/endpoint';

/** The customer list of the customers tab. */
export const customers = endpoint('customers', ['members'], async ({ db, session }) => ok({ customers: new JsonText(await customerList(db, session.businessId)) }));

/** Customers for the search bar of the sale and booking screens. */
export const customersSuggestion = endpoint('customers_suggestion', ['members', 'calender'], async ({ db, session, fields }) =>
  ok({ customers: new JsonText(await customerSuggestions(db, session.businessId, fields.keyword ?? '')) }),
);

export const customersDetail = endpoint('customers_detail', ['members', 'calender'], async ({ db, session, fields }) => {
  const customerId = readId(fields.customerId);
  // A customerId that cannot be read does not reach the database and gets the same 404 as an
  // unknown customer.
  const card = customerId ? await customerCard(db, session.businessId, customerId) : null;
  if (!card) return fail('The customer was not found', 404);
  return ok(card);
});

/** The new-customer form as this business shaped it. */
export const addCustomerData = endpoint('add_customer_data', 'session', async ({ db, session }) =>
  ok(formReply(await loadCustomerForm(db, session.businessId))),
);

/** One new customer, from the form or from an imported contact. */
export const addCustomerSave = endpoint('add_customer_save', 'session', async ({ db, session, fields, config }) => {
  // addCustomer receives the raw fields and does the checking itself, so its message is passed
  // straight to the user. The new id is sent as text.
  const added = await addCustomer(db, session.businessId, fields, config.now());
  if (!added.ok) return fail(added.message);
  return ok({ message: 'Customer added', customerId: String(added.value.id) });
});

/** The form's configuration for the administrators' customer-form screen. */
export const customerFormData = endpoint('customer_form_data', 'admin', async ({ db, session }) =>
  ok(formReply(await loadCustomerForm(db, session.businessId))),
);

export const customerFormSave = endpoint('customer_form_save', 'admin', async ({ db, session, fields, config }) => {
  // The submitted change is read and checked before the transaction starts, so a malformed form
  // does not open a write. A refusal from saveCustomerForm is reported separately below.
  const change = readFormChange(fields);
  if (!change.ok) return fail(change.message);
  const saved = await writeTransaction(db, (trx) => saveCustomerForm(trx, session.businessId, change.value, config.now()));
  if (!saved.ok) return fail(saved.message);
  return ok({ message: 'Customer form saved' });
}, { rules: { gender: listField('The genders'), client_type: listField('The client types') } });

export const customerEndpoints = [customers, customersSuggestion, customersDetail, addCustomerData, addCustomerSave, customerFormData, customerFormSave];

/*
 * Loads and saves the customer form, loads the staff form's data, imports contacts as customers or
 * staff, and saves the setup of the customer form. Form calls go through `screenRequest`, which
 * alerts on failure, while the imports call `request` without alerts. Customer and contact fields
 * are laid out by helpers in `@/lib`; the code here picks the endpoint and the pass rule.
 */
import type { Contact } from '@/lib/contacts';
import { importCustomerFields, importStaffFields } from '@/lib/contacts';
import { customerSaveFields, type CustomerValues, type CustomValue } from '@/lib/customerForm';

import type { Id } from '@corvanta/bill';

import { type ApiResult, type Reply, request, type ScreenRequestOptions, screenRequest } from './client';

/**
 * The fields are unknown because nothing here checks them; a reader must test their shape first.
 */
export type CustomerFormReply = Reply & {
  client_type?: unknown;
  gender?: unknown;
  profile?: unknown;
  formfields?: unknown;
  fixFields?: unknown;
};

/**
 * An undefined `domainId` does not stop the request; it is sent as an empty field.
 */
export function addCustomerData(domainId: Id | undefined, options: ScreenRequestOptions = {}): Promise<ApiResult<CustomerFormReply>> {
  return screenRequest<CustomerFormReply>('add_customer_data', [['domainId', domainId]], options);
}

export function addCustomerSave(
  domainId: Id | undefined,
  values: CustomerValues,
  custom: readonly CustomValue[],
  options: ScreenRequestOptions = {},
): Promise<ApiResult> {
  return screenRequest('add_customer_save', customerSaveFields(domainId, values, custom), options);
}

export function addStaffData(domainId: Id | undefined, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest('add_staff_data', [['domainId', domainId]], options);
}

// One request of an import: anything but "error" counts as saved; the screen says what failed.
export function importCustomer(domainId: Id | undefined, contact: Contact, placeholderEmail: string): Promise<ApiResult> {
  // Shares its endpoint with `addCustomerSave` but judges more loosely: a reply without a status
  // is a success here and a refusal there. The alert rule stays at its default of 'none', so a run
  // of failed contacts raises no string of alerts.
  return request('add_customer_save', importCustomerFields(domainId, contact, placeholderEmail), { pass: 'notError' });
}

export function importStaff(domainId: Id | undefined, contact: Contact): Promise<ApiResult> {
  return request('add_staff_save', importStaffFields(domainId, contact), { pass: 'notError' });
}

// The customer-form screen (administrators).

export function customerFormData(domainId: Id | undefined, options: ScreenRequestOptions = {}): Promise<ApiResult<CustomerFormReply>> {
  return screenRequest<CustomerFormReply>('customer_form_data', [['domainId', domainId]], options);
}

/**
 * `display` and `mandatory` are already text, while the two switches are booleans that become '1'
 * or '0' on saving.
 */
export type CustomerFormChange = {
  fixFields: Record<string, { display: string; mandatory: string }>;
  formfields: { id: string; title: string; type: string; options: string[]; display: string; mandatory: string }[];
  gender: { key: string; label: string }[];
  clientType: { key: string; label: string }[];
  clientTypeSwitch: boolean;
  doaSwitch: boolean;
};

/**
 * Every part is sent on each save, so an emptied list goes out as `[]` rather than being left out.
 */
export function customerFormSave(domainId: Id | undefined, change: CustomerFormChange, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest(
    'customer_form_save',
    [
      ['domainId', domainId],
      ['fixFields', JSON.stringify(change.fixFields)],
      ['formfields', JSON.stringify(change.formfields)],
      ['gender', JSON.stringify(change.gender)],
      ['client_type', JSON.stringify(change.clientType)],
      ['profile_client_type', change.clientTypeSwitch ? '1' : '0'],
      ['profile_doa_field', change.doaSwitch ? '1' : '0'],
    ],
    options,
  );
}

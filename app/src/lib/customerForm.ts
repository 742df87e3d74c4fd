// The new-customer form as the business shaped it: which fields show, what the save demands, and
// the save's fields in their order.
import { CUSTOMER_FIXED_FIELDS, fixedDemanded, hiddenFixedFields, isCustomerEmail, type FieldRule, type FixedFieldName } from '@corvanta/customer-form';

import { choiceEntries, type ChoiceEntry } from './choiceMap';
import { isRecord } from './shapes';
import { textOf } from './text';

export { CUSTOMER_FIXED_FIELDS as FIXED_FIELDS, fixedDemanded, fixedShown } from '@corvanta/customer-form';
export type { FieldRule, FixedFieldName } from '@corvanta/customer-form';

export const SELECT_TYPE = 'Select';

/**
 * One of the business's own fields, as read from the reply. options is filled from the reply
 * whatever the type says, and is empty when the reply gives no usable list.
 */
export type CustomField = {
  id: string;
  title: string;
  type: string;
  options: string[];
  display: boolean;
  mandatory: boolean;
};

/**
 * The two switches stand beside the fixed rules and are not merged into them: a Client Type rule
 * may say shown and mandatory while its switch is off, and the field is then hidden. Ask
 * fixedShown or fixedDemanded instead of reading a rule directly.
 */
export type CustomerFormConfig = {
  clientTypes: ChoiceEntry[];
  genders: ChoiceEntry[];
  clientTypeSwitch: boolean;
  doaSwitch: boolean;
  fixed: Record<FixedFieldName, FieldRule>;
  /**
   * Holds the hidden fields too; shownCustomFields picks those to display.
   */
  custom: CustomField[];
};

/**
 * Only the text '1' and the number 1 count as set; true, '01' or a missing value do not.
 */
const isSet = (value: unknown) => value === '1' || value === 1;

/** Before (or without) a configuration reply the form is Name, Phone No and Save. */
export const BARE_FORM: CustomerFormConfig = {
  clientTypes: [],
  genders: [],
  clientTypeSwitch: false,
  doaSwitch: false,
  fixed: hiddenFixedFields(),
  custom: [],
};

/**
 * Accepts a list or the JSON text of one: '["Dry","Oily"]' gives Dry and Oily.
 */
function readOptions(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      // Broken JSON costs this field its options, not the whole form its configuration.
      return [];
    }
  }
  // JSON that parses to something other than a list, such as '5', ends up here and gives no
  // options. Entries that are empty as text are dropped.
  return Array.isArray(list) ? list.map((o) => textOf(o)).filter((o) => o !== '') : [];
}

/** Reads the `add_customer_data` reply; a name missing from `fixFields` is neither shown nor mandatory. */
export function readCustomerForm(reply: Record<string, unknown>): CustomerFormConfig {
  // Relies on a new record from each call: the loop below writes into it, and a shared one would
  // change BARE_FORM as well.
  const fixed = hiddenFixedFields();
  const rules = isRecord(reply.fixFields) ? reply.fixFields : {};
  // Walks the known names, not the reply's keys, so an unknown name in fixFields is ignored.
  for (const name of CUSTOMER_FIXED_FIELDS) {
    const rule = rules[name];
    if (isRecord(rule)) fixed[name] = { display: isSet(rule.display), mandatory: isSet(rule.mandatory) };
  }
  const profile = isRecord(reply.profile) ? reply.profile : {};
  // Entries that are not records are dropped before their fields are read; the rest keep the
  // reply's order, which becomes the order of the form.
  const custom = (Array.isArray(reply.formfields) ? reply.formfields : []).filter(isRecord).map((f) => ({
    id: textOf(f.id),
    title: textOf(f.title),
    type: textOf(f.type),
    options: readOptions(f.options),
    display: isSet(f.display),
    mandatory: isSet(f.mandatory),
  }));
  return {
    clientTypes: choiceEntries(reply.client_type),
    genders: choiceEntries(reply.gender),
    clientTypeSwitch: isSet(profile.client_type),
    doaSwitch: isSet(profile.doa_field),
    fixed,
    custom,
  };
}

export function shownCustomFields(config: CustomerFormConfig): CustomField[] {
  return config.custom.filter((f) => f.display);
}

/**
 * What the user has entered so far. The two choices are null until picked, while the typed fields
 * start as empty text; customerCheck tests for exactly these two forms of unset.
 */
export type CustomerValues = {
  name: string;
  phone: string;
  email: string;
  dob: string;
  doa: string;
  discount: string;
  cardNumber: string;
  doorStep: string;
  address: string;
  gender: string | null;
  clientType: string | null;
};

/**
 * A shared starting value: spread it into a new object to fill it in, since writing to it would
 * alter every later empty form.
 */
export const EMPTY_CUSTOMER: CustomerValues = {
  name: '',
  phone: '',
  email: '',
  dob: '',
  doa: '',
  discount: '',
  cardNumber: '',
  doorStep: '',
  address: '',
  gender: null,
  clientType: null,
};

/** One value per shown custom field, in the order of the form. */
export type CustomValue = { id: string; title: string; mandatory: boolean; value: string };

/**
 * Copies title and mandatory next to each value, so the check and the save need no lookup in the
 * configuration. Hidden fields get no entry, and are therefore neither checked nor sent.
 */
export function emptyCustomValues(config: CustomerFormConfig): CustomValue[] {
  return shownCustomFields(config).map((f) => ({ id: f.id, title: f.title, mandatory: f.mandatory, value: '' }));
}

/** The first failed check's alert, in the screen's fixed order; null when the form may be sent. */
export function customerCheck(config: CustomerFormConfig, v: CustomerValues, custom: readonly CustomValue[]): string | null {
  const demanded = (name: FixedFieldName) => fixedDemanded(config, name);
  // Nothing is trimmed, so a single space counts as filled.
  const empty = (text: string) => text === '';
  // Name and phone are asked without consulting the configuration, which is why even BARE_FORM
  // demands them.
  if (empty(v.name)) return 'Please enter customer name';
  if (empty(v.phone)) return 'Please enter Phone Number';
  if (demanded('Gender') && v.gender === null) return 'Please select gender';
  // The one check that looks at the form of a value and not just its presence. An empty address
  // fails it as well, so a missing e-mail has no message of its own.
  if (demanded('Email') && !isCustomerEmail(v.email)) return 'Please enter Valid Email';
  if (demanded('Client Type') && v.clientType === null) return 'Please select client type';
  if (demanded('Date of Birth') && empty(v.dob)) return 'Please enter date of birth';
  if (demanded('Date of Anniversary') && empty(v.doa)) return 'Please enter data of anniversary';
  if (demanded('Client Discount Percentage') && empty(v.discount)) return 'Please enter discount %';
  if (demanded('Card Number') && empty(v.cardNumber)) return 'Please enter membership card number';
  if (demanded('Door Step') && empty(v.doorStep)) return 'Please enter Door Step';
  if (demanded('Address') && empty(v.address)) return 'Please enter Address';
  // Runs after the fixed checks and takes the first gap in form order; an empty mandatory field
  // titled Referred By gives 'Please enter Referred By'.
  const missing = custom.find((c) => c.mandatory && empty(c.value));
  if (missing) return `Please enter ${missing.title}`;
  return null;
}

/** The add_customer_save form: the custom fields by id first, then every fixed field, empty when unset. */
export function customerSaveFields(
  domainId: string | number | undefined,
  v: CustomerValues,
  custom: readonly CustomValue[],
): [string, string][] {
  // Takes no configuration, so a hidden fixed field is still sent with whatever value it holds.
  // Several names differ from those in CustomerValues: phone goes as contact, discount as
  // client_dis_per.
  return [
    ...custom.map((c): [string, string] => [c.id, c.value]),
    ['domainId', textOf(domainId)],
    ['name', v.name],
    ['contact', v.phone],
    ['email', v.email],
    ['dob', v.dob],
    ['doa', v.doa],
    ['doorStep', v.doorStep],
    ['address', v.address],
    ['gender', v.gender ?? ''],
    ['card_number', v.cardNumber],
    ['client_dis_per', v.discount],
    ['client_type', v.clientType ?? ''],
  ];
}

// The rules of a business's new-customer form that the app (which asks) and the server (which
// checks) must read alike: its fixed fields, when one is shown and demanded, the e-mail rule.

/** The fixed fields, in the order the form draws them. Name and phone are always asked for. */
export const CUSTOMER_FIXED_FIELDS = [
  'Gender',
  'Email',
  'Client Type',
  'Date of Birth',
  'Date of Anniversary',
  'Client Discount Percentage',
  'Card Number',
  'Door Step',
  'Address',
] as const;

export type FixedFieldName = (typeof CUSTOMER_FIXED_FIELDS)[number];

export interface FieldRule {
  display: boolean;
  mandatory: boolean;
}

export interface FixedFieldRules {
  fixed: Readonly<Record<FixedFieldName, FieldRule>>;
  /** The business profile's switches: client type and date of anniversary offered at all. */
  clientTypeSwitch: boolean;
  doaSwitch: boolean;
}

/** A fixed field is on the form when its flag is set and, for client type and anniversary, its profile switch too. */
export function fixedShown(form: FixedFieldRules, name: FixedFieldName): boolean {
  if (!form.fixed[name].display) return false;
  if (name === 'Client Type') return form.clientTypeSwitch;
  if (name === 'Date of Anniversary') return form.doaSwitch;
  return true;
}

/**
 * Whether an empty field stops the save: shown and mandatory. A mandatory field that a profile
 * switch hides is not demanded, since nobody could fill it.
 */
export function fixedDemanded(form: FixedFieldRules, name: FixedFieldName): boolean {
  return fixedShown(form, name) && form.fixed[name].mandatory;
}

/** Every fixed field hidden and optional: the form of Name and Phone No alone. */
export function hiddenFixedFields(): Record<FixedFieldName, FieldRule> {
  return Object.fromEntries(CUSTOMER_FIXED_FIELDS.map((name) => [name, { display: false, mandatory: false }])) as Record<FixedFieldName, FieldRule>;
}

// Word runs joined by single "." or "-", an at sign, the same again, then endings of two or
// three word characters: written with one way to match each part, so a long address that fails
// is refused at once instead of after an exponential search.
const CUSTOMER_EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

/** Whether the text is an e-mail address by the customer form's rule. */
export function isCustomerEmail(text: string): boolean {
  return CUSTOMER_EMAIL.test(text);
}

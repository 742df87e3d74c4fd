import { hasControlCharacters } from '../domain/shared/input';
import { FORM_LIMITS } from './form';

// The limits every form field is read under. Each request's fields pass `checkFields` before the
// endpoint sees them, so a field gets its limit by its name alone: an endpoint added later is
// covered as soon as its field names are here (or fall back to the default).

/** Longest values, in characters, by what a field holds. */
export const TEXT_LIMITS = {
  /** Database ids, counts, amounts, switches. */
  number: 20,
  /** Dates, times, choice keys, dialling codes, coupon codes. */
  short: 40,
  name: 120,
  /** An address's 254 characters: the 256 of an RFC 5321 path less its angle brackets. */
  email: 254,
  /** A phone number as typed, with its code, spaces and dashes. */
  phone: 32,
  password: 200,
  address: 500,
  note: 2000,
  /** Sign-in provider tokens and device push tokens. */
  token: 4096,
  /** A list or record sent as JSON text in one field (bill lines, payment methods, flags). */
  json: FORM_LIMITS.fieldBytes,
} as const;

/** A field's limit and the words its messages use for it. */
export interface FieldRule {
  /** Starts the message: "<label> is too long". */
  label: string;
  max: number;
}

const rule = (label: string, max: number): FieldRule => ({ label, max });
const { number, short, name, email, phone, password, address, note, token, json } = TEXT_LIMITS;

/** Fields by name; a name used by several endpoints holds the same kind of value in each. */
export const FIELD_RULES: Readonly<Record<string, FieldRule>> = {
  // who and where
  domainId: rule('The business', number),
  userId: rule('The user', number),
  staffId: rule('The staff member', number),
  customer_id: rule('The customer', number),
  customerId: rule('The customer', number),
  serviceId: rule('The service', number),
  categoryId: rule('The category', number),
  packageId: rule('The package', number),
  productId: rule('The product', number),
  membershipId: rule('The membership', number),
  couponId: rule('The coupon', number),
  saleId: rule('The bill', number),
  salonsaleId: rule('The appointment', number),
  statusId: rule('The status', number),
  notificationId: rule('The notice', number),
  permissionId: rule('The permission', number),
  id: rule('The id', number),
  // people
  name: rule('The name', name),
  parent_name: rule('The name', name),
  membership_name: rule('The membership name', name),
  title: rule('The title', name),
  email: rule('The e-mail address', email),
  username: rule('The e-mail address', email),
  contact: rule('The phone number', phone),
  telephone: rule('The telephone number', phone),
  mobile: rule('The mobile number', phone),
  contact_code: rule('The dialling code', short),
  telephone_code: rule('The dialling code', short),
  country_code: rule('The country code', short),
  phone_code: rule('The dialling code', short),
  address: rule('The address', address),
  card_number: rule('The card number', short),
  gender: rule('The gender', short),
  client_type: rule('The client type', short),
  dob: rule('The date of birth', short),
  doa: rule('The date of anniversary', short),
  doj: rule('The date of joining', short),
  doorStep: rule('Door Step', address),
  client_dis_per: rule('The client discount', number),
  import: rule('The import mark', number),
  profile_client_type: rule('The client type switch', number),
  profile_doa_field: rule('The anniversary switch', number),
  // sign-in
  password: rule('The password', password),
  old: rule('The old password', password),
  new: rule('The new password', password),
  confirm: rule('The confirmation', password),
  access_token: rule('The sign-in token', token),
  code: rule('The sign-in code', token),
  id_token: rule('The sign-in token', token),
  fb_id: rule('The Facebook id', short),
  state: rule('The state', short),
  fcm_token: rule('The push token', token),
  platform: rule('The platform', short),
  event: rule('The event', short),
  timezone: rule('The time zone', short),
  ipaddress: rule('The client address', short),
  token: rule('The link', token),
  // texts
  note: rule('The note', note),
  notes: rule('The note', note),
  desc: rule('The description', note),
  description: rule('The description', note),
  message: rule('The message', note),
  subject: rule('The subject', name),
  body: rule('The text', note),
  keyword: rule('The search text', name),
  searchTerm: rule('The search text', name),
  // days, times and choices
  date: rule('The date', short),
  bill_date: rule('The bill date', short),
  booking_date: rule('The booking date', short),
  from_date: rule('The first day', short),
  to_date: rule('The last day', short),
  expiry: rule('The expiry date', short),
  start_time: rule('The start time', short),
  end_time: rule('The end time', short),
  servicetime: rule('The service time', short),
  filter: rule('The filter', short),
  start: rule('The page start', number),
  length: rule('The page size', number),
  discount_type: rule('The discount type', short),
  coupon_code: rule('The coupon code', short),
  coupon_apply_status: rule('The coupon switch', number),
  loyality_points: rule('The reward', number),
  notification: rule('The notification kind', short),
  // figures of a bill or a booking
  subtotal: rule('The sub total', number),
  grandtotal: rule('The grand total', number),
  payingnow: rule('The amount paid now', number),
  dueamount: rule('The amount due', number),
  extra_charges: rule('The extra charges', number),
  service_tax_value: rule('The service tax', number),
  discount: rule('The discount', number),
  gst_price: rule('The tax', number),
  cgst_price: rule('The CGST', number),
  sgst_price: rule('The SGST', number),
  igst_price: rule('The IGST', number),
  coupon_discount_price: rule('The coupon discount', number),
  price: rule('The price', number),
  salary: rule('The salary', number),
  // business settings
  timeslot: rule('The time slot', number),
  maximum_booking_time: rule('The maximum booking time', number),
  booking_reminder_days: rule('The booking reminder days', number),
  max_discount_percentage: rule('The max discount', number),
  // lists sent as JSON text
  services: rule('The services list', json),
  products: rule('The products list', json),
  packages: rule('The packages list', json),
  memberships: rule('The memberships list', json),
  payment_mode: rule('The payment methods', json),
  permissions: rule('The permissions', json),
  permission: rule('The permissions', json),
  staff: rule('The staff list', json),
  formfields: rule('The form fields', json),
  fixFields: rule('The fixed fields', json),
  staff_name: rule('The staff prices', json),
  staff_price: rule('The staff prices', json),
  valid_for: rule('Valid For', json),
  settings: rule('The settings', json),
};

/** The rule of a field an endpoint sends as a JSON list where others send one value. */
export function listField(label: string): FieldRule {
  return { label, max: TEXT_LIMITS.json };
}

/** A field that is in no list above: a plain text of moderate length. */
export const DEFAULT_FIELD_MAX = TEXT_LIMITS.note;

/** The rule of a field in neither table; its label is made only for a message. */
const DEFAULT_RULE: FieldRule = { label: '', max: DEFAULT_FIELD_MAX };

function knownRule(fieldName: string, overrides?: Readonly<Record<string, FieldRule>>): FieldRule {
  if (overrides && Object.hasOwn(overrides, fieldName)) return overrides[fieldName] as FieldRule;
  if (Object.hasOwn(FIELD_RULES, fieldName)) return FIELD_RULES[fieldName] as FieldRule;
  return DEFAULT_RULE;
}

export function fieldRule(fieldName: string, overrides?: Readonly<Record<string, FieldRule>>): FieldRule {
  const known = knownRule(fieldName, overrides);
  return known === DEFAULT_RULE ? { label: `The field "${fieldName.slice(0, 40)}"`, max: DEFAULT_FIELD_MAX } : known;
}

export const fieldMessages = {
  tooLong: (label: string) => `${label} is too long`,
  notAllowed: (label: string) => `${label} contains characters that are not allowed`,
  missing: (label: string) => `${label} is missing`,
};

function charCount(value: string, max: number): number {
  if (value.length <= max) return value.length;
  let count = 0;
  for (const _char of value) count++;
  return count;
}

export interface FieldChecks {
  /** Fields that must be in the form; an empty text counts as given. */
  required?: readonly string[];
  /** Rules this endpoint reads differently from the shared table. */
  rules?: Readonly<Record<string, FieldRule>>;
}

export type FieldCheck = { ok: true; fields: Record<string, string> } | { ok: false; message: string };

/**
 * Every field within its limit and free of control characters, and every required field there.
 * Returns the fields with their line breaks as newlines, or the first problem's message.
 */
export function checkFields(fields: Record<string, string>, checks: FieldChecks = {}): FieldCheck {
  for (const fieldName of checks.required ?? []) {
    if (!Object.hasOwn(fields, fieldName)) return { ok: false, message: fieldMessages.missing(fieldRule(fieldName, checks.rules).label) };
  }
  const out = Object.create(null) as Record<string, string>;
  for (const [fieldName, raw] of Object.entries(fields)) {
    // A carriage return alone ends a line too (old Mac text); every line break is kept as a newline.
    const value = raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw;
    const { max } = knownRule(fieldName, checks.rules);
    if (hasControlCharacters(value)) return { ok: false, message: fieldMessages.notAllowed(fieldRule(fieldName, checks.rules).label) };
    if (charCount(value, max) > max) return { ok: false, message: fieldMessages.tooLong(fieldRule(fieldName, checks.rules).label) };
    out[fieldName] = value;
  }
  return { ok: true, fields: out };
}

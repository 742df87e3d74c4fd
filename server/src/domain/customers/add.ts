// Adding one customer through the business's own form: the checks the form demands, in the
// order the new-customer screen makes them, then one customer per phone number.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { atomically } from '../shared/atomically';
import { fromAppDate } from '../shared/dates';
import { done, refused, type Outcome } from '../shared/input';
import { fixedDemanded, isCustomerEmail } from '@corvanta/customer-form';
import { loadCustomerForm, SELECT_TYPE, type CustomerForm } from './form';
import { customersWithDigits, isPhoneText, lockCustomerNumbers, phoneDigits } from './phone';

export const CUSTOMER_MESSAGES = {
  name: 'Please enter customer name',
  phone: 'Please enter Phone Number',
  phoneForm: 'Please enter a valid phone number: digits, with spaces, "+", "-", "(", ")" or "." if you like',
  duplicate: 'A customer with this phone number already exists',
  gender: 'Please select gender',
  genderUnknown: 'Please choose a gender from the list',
  email: 'Please enter Valid Email',
  clientType: 'Please select client type',
  clientTypeUnknown: 'Please choose a client type from the list',
  dob: 'Please enter date of birth',
  dobForm: 'Date of Birth must be a real date, as DD-MM-YYYY',
  doa: 'Please enter data of anniversary',
  doaForm: 'Date of Anniversary must be a real date, as DD-MM-YYYY',
  discount: 'Please enter discount %',
  discountForm: 'Client Discount (%) must be a number from 0 to 100',
  card: 'Please enter membership card number',
  doorStep: 'Please enter Door Step',
  address: 'Please enter Address',
  formChanged: 'This form has changed since it was opened; please open it again',
} as const;

export interface NewCustomerInput {
  name: string;
  contact: string;
  email: string;
  gender: string;
  clientType: string;
  /** "YYYY-MM-DD" or null. */
  dob: string | null;
  doa: string | null;
  cardNumber: string;
  discountBp: number | null;
  doorStep: string;
  address: string;
  /** Custom field id to the value given. */
  custom: Map<number, string>;
}

/** "12.5" to 1250 hundredths; null when it is not a number from 0 to 100 with at most two decimals. */
function readPercent(text: string): number | null {
  if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(text)) return null;
  const bp = Math.round(Number(text) * 100);
  return bp <= 10000 ? bp : null;
}

/** Reads the add_customer_save form against the business's form; the first failed check refuses. */
export function readNewCustomer(form: CustomerForm, fields: Record<string, string>): Outcome<NewCustomerInput> {
  const text = (name: string) => (Object.hasOwn(fields, name) ? (fields[name] as string).trim() : '');
  const name = text('name');
  const contact = text('contact');
  const email = text('email');
  const gender = text('gender');
  const clientType = text('client_type');
  const dob = text('dob');
  const doa = text('doa');
  const discount = text('client_dis_per');
  const cardNumber = text('card_number');
  const doorStep = text('doorStep');
  const address = text('address');

  // A contact imported from the phone brings only a name, a number and an e-mail, so the form's
  // mandatory fields cannot be asked of it; everything it does bring is checked all the same.
  const imported = text('import') === '1';
  const demanded = (field: Parameters<typeof fixedDemanded>[1]) => !imported && fixedDemanded(form, field);
  const checks: (() => string | null)[] = [
    // Lengths and control characters are refused before the endpoint (http/fields.ts).
    () => (name === '' ? CUSTOMER_MESSAGES.name : null),
    () => (contact === '' ? CUSTOMER_MESSAGES.phone : !isPhoneText(contact) ? CUSTOMER_MESSAGES.phoneForm : null),
    () => {
      if (gender === '') return demanded('Gender') ? CUSTOMER_MESSAGES.gender : null;
      return form.genders.some((g) => g.key === gender) ? null : CUSTOMER_MESSAGES.genderUnknown;
    },
    () => {
      if (email === '') return demanded('Email') ? CUSTOMER_MESSAGES.email : null;
      return isCustomerEmail(email) ? null : CUSTOMER_MESSAGES.email;
    },
    () => {
      if (clientType === '') return demanded('Client Type') ? CUSTOMER_MESSAGES.clientType : null;
      return form.clientTypes.some((c) => c.key === clientType) ? null : CUSTOMER_MESSAGES.clientTypeUnknown;
    },
    () => (dob === '' ? (demanded('Date of Birth') ? CUSTOMER_MESSAGES.dob : null) : fromAppDate(dob) ? null : CUSTOMER_MESSAGES.dobForm),
    () => (doa === '' ? (demanded('Date of Anniversary') ? CUSTOMER_MESSAGES.doa : null) : fromAppDate(doa) ? null : CUSTOMER_MESSAGES.doaForm),
    () =>
      discount === ''
        ? demanded('Client Discount Percentage')
          ? CUSTOMER_MESSAGES.discount
          : null
        : readPercent(discount) === null
          ? CUSTOMER_MESSAGES.discountForm
          : null,
    () => (cardNumber === '' && demanded('Card Number') ? CUSTOMER_MESSAGES.card : null),
    () => (doorStep === '' && demanded('Door Step') ? CUSTOMER_MESSAGES.doorStep : null),
    () => (address === '' && demanded('Address') ? CUSTOMER_MESSAGES.address : null),
  ];
  for (const check of checks) {
    const why = check();
    if (why) return refused(why);
  }

  // Custom fields travel under their ids; an id the form does not have is a form from before a change.
  const custom = new Map<number, string>();
  const byId = new Map(form.custom.map((f) => [String(f.id), f]));
  for (const key of Object.keys(fields)) {
    if (/^\d+$/.test(key) && !byId.has(key)) return refused(CUSTOMER_MESSAGES.formChanged);
  }
  for (const f of form.custom) {
    const value = text(String(f.id));
    if (value === '') {
      if (f.display && f.mandatory && !imported) return refused(`Please enter ${f.title}`);
      continue;
    }
    if (f.type === SELECT_TYPE && !f.options.includes(value)) return refused(`${f.title}: please choose one of its options`);
    custom.set(f.id, value);
  }

  return done({
    name,
    contact,
    email,
    gender,
    clientType,
    dob: dob === '' ? null : fromAppDate(dob),
    doa: doa === '' ? null : fromAppDate(doa),
    cardNumber,
    discountBp: discount === '' ? null : readPercent(discount),
    doorStep,
    address,
    custom,
  });
}

/** Checks and stores one new customer of the business. */
export async function addCustomer(db: Kysely<DB>, businessId: number, fields: Record<string, string>, now: Date): Promise<Outcome<{ id: number }>> {
  return atomically(db, async (trx) => {
    // Adds for one business queue here, so two saves of one number cannot both pass the check.
    await lockCustomerNumbers(trx, businessId);
    const form = await loadCustomerForm(trx, businessId);
    const input = readNewCustomer(form, fields);
    if (!input.ok) return input;
    const c = input.value;
    const taken = await customersWithDigits(trx, businessId, phoneDigits(c.contact)).select('id').executeTakeFirst();
    if (taken) return refused(CUSTOMER_MESSAGES.duplicate);
    const { id } = await trx
      .insertInto('customers')
      .values({
        business_id: businessId,
        name: c.name,
        contact: c.contact,
        email: c.email,
        gender: c.gender,
        client_type: c.clientType,
        dob: c.dob,
        doa: c.doa,
        card_number: c.cardNumber,
        discount_bp: c.discountBp,
        door_step: c.doorStep,
        address: c.address,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (c.custom.size) {
      await trx
        .insertInto('customer_field_values')
        .values([...c.custom].map(([fieldId, value]) => ({ customer_id: id, field_id: fieldId, value })))
        .execute();
    }
    return done({ id });
  });
}

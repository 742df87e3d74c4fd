// The demo business's customer form: more fields than a new business gets, a mandatory custom
// field and a picker, saved through the same rules as the customer-form screen.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { loadCustomerForm, saveCustomerForm, type FormChange } from '../domain/customers';

export const DEMO_REFERRED_BY = 'Referred By';
export const DEMO_SKIN_TYPE = 'Skin Type';
export const DEMO_SKIN_TYPES = ['Normal', 'Dry', 'Oily', 'Combination', 'Sensitive'];

export async function seedDemoCustomerForm(trx: Kysely<DB>, businessId: number, now: Date): Promise<void> {
  const form = await loadCustomerForm(trx, businessId);
  const shown = new Set(['Gender', 'Email', 'Client Type', 'Date of Birth', 'Card Number', 'Address']);
  const fixed = { ...form.fixed };
  for (const name of Object.keys(fixed) as (keyof typeof fixed)[]) fixed[name] = { display: shown.has(name), mandatory: false };
  const change: FormChange = {
    fixed,
    custom: [
      { id: null, title: DEMO_REFERRED_BY, type: 'text', options: [], display: true, mandatory: true },
      { id: null, title: DEMO_SKIN_TYPE, type: 'Select', options: DEMO_SKIN_TYPES, display: true, mandatory: false },
    ],
    genders: form.genders,
    clientTypes: form.clientTypes,
    clientTypeSwitch: true,
    doaSwitch: false,
  };
  const saved = await saveCustomerForm(trx, businessId, change, now);
  if (!saved.ok) throw new Error(`Demo customer form refused: ${saved.message}`);
}

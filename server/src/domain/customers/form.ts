// The business's own new-customer form: which fixed fields it shows and demands, its custom
// fields, its gender and client-type choices and the two profile switches.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { CUSTOMER_FIXED_FIELDS, hiddenFixedFields, type FieldRule, type FixedFieldName } from '@corvanta/customer-form';
import { CLIENT_TYPES, GENDERS } from '../shared/choices';
import { done, isRecord, readId, readJsonList, readJsonObject, refused, type Outcome } from '../shared/input';

export { fixedDemanded, fixedShown, type FieldRule, type FixedFieldName } from '@corvanta/customer-form';
/**
 * Both choice lists share the customer_choices table and are told apart by this value in its
 * `kind` column, so a renamed member would orphan the rows already stored.
 */
export type ChoiceKind = 'gender' | 'client_type';

export interface CustomField {
  id: number;
  title: string;
  /** "Select" for a picker; otherwise the keyboard kind of a text field. */
  type: string;
  /**
   * Filled only for a "Select" field when the form is saved; a text field is stored with an empty
   * list.
   */
  options: string[];
  display: boolean;
  mandatory: boolean;
}

export interface Choice {
  key: string;
  label: string;
}

export interface CustomerForm {
  /**
   * `formReply` and `saveCustomerForm` index this by every name in CUSTOMER_FIXED_FIELDS without a
   * check, so no field may be missing.
   */
  fixed: Record<FixedFieldName, FieldRule>;
  custom: CustomField[];
  genders: Choice[];
  clientTypes: Choice[];
  clientTypeSwitch: boolean;
  doaSwitch: boolean;
}

/** Imports from the phone's contacts send this client type, so every business keeps it. */
export const IMPORT_CLIENT_TYPE = 'Local';

/**
 * Compared with exact case, so "select" does not count as a picker and is refused as an unknown
 * type.
 */
export const SELECT_TYPE = 'Select';
/** Keyboard kinds a text field may ask for, beside the plain one. */
export const TEXT_TYPES = ['text', 'numeric', 'email-address', 'phone-pad'] as const;

/**
 * `title`, `option` and `label` are lengths in characters, while `options`, `fields` and `choices`
 * are list sizes. The limit itself is still allowed: a title of 60 passes and one of 61 is
 * refused. They are checked when a save is read, not when a stored form is loaded.
 */
const LIMITS = { title: 60, option: 60, options: 50, fields: 40, choices: 30, label: 40 } as const;

const flag = (on: boolean) => (on ? '1' : '0');

/**
 * A stored text that gives no list counts as no options, and entries that are not strings are
 * dropped, so callers always get an array of strings.
 */
function parseOptions(text: string): string[] {
  const list = readJsonList(text);
  return (list ?? []).filter((o): o is string => typeof o === 'string');
}

/**
 * The four reads do not depend on each other. A business that does not exist rejects the whole
 * load, while one without rules, fields or choices still gets a form. Retired custom fields are
 * left out, which is why `saveCustomerForm` can take the ids found here as the live ones.
 */
export async function loadCustomerForm(db: Kysely<DB>, businessId: number): Promise<CustomerForm> {
  const [business, rules, fields, choices] = await Promise.all([
    db.selectFrom('businesses').select(['client_type_enabled', 'doa_field_enabled']).where('id', '=', businessId).executeTakeFirstOrThrow(),
    db.selectFrom('customer_field_rules').select(['field', 'display', 'mandatory']).where('business_id', '=', businessId).execute(),
    db
      .selectFrom('customer_form_fields')
      .select(['id', 'title', 'type', 'options', 'display', 'mandatory'])
      .where('business_id', '=', businessId)
      .where('deleted_at', 'is', null)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('customer_choices')
      .select(['kind', 'key', 'label'])
      .where('business_id', '=', businessId)
      .orderBy('kind')
      .orderBy('position')
      .execute(),
  ]);
  // Rule rows are laid over the defaults, so a fixed field without a row keeps its default. A row
  // whose name is not in CUSTOMER_FIXED_FIELDS is skipped and cannot add a stray entry.
  const fixed = hiddenFixedFields();
  for (const r of rules) {
    if ((CUSTOMER_FIXED_FIELDS as readonly string[]).includes(r.field)) {
      fixed[r.field as FixedFieldName] = { display: r.display === 1, mandatory: r.mandatory === 1 };
    }
  }
  return {
    fixed,
    custom: fields.map((f) => ({
      id: f.id,
      title: f.title,
      type: f.type,
      options: parseOptions(f.options),
      display: f.display === 1,
      mandatory: f.mandatory === 1,
    })),
    genders: choices.filter((c) => c.kind === 'gender').map(({ key, label }) => ({ key, label })),
    clientTypes: choices.filter((c) => c.kind === 'client_type').map(({ key, label }) => ({ key, label })),
    clientTypeSwitch: business.client_type_enabled === 1,
    doaSwitch: business.doa_field_enabled === 1,
  };
}

function choiceMap(choices: Choice[]): Record<string, string> {
  return Object.fromEntries(choices.map((c) => [c.key, c.label]));
}

/** The form as the new-customer screen reads it. */
export function formReply(form: CustomerForm) {
  // Switches leave as "1" or "0" and ids as text. The options of a field are JSON text inside the
  // reply, a shape `readCustomFields` accepts back beside a plain array.
  return {
    client_type: choiceMap(form.clientTypes),
    gender: choiceMap(form.genders),
    profile: { client_type: flag(form.clientTypeSwitch), doa_field: flag(form.doaSwitch) },
    formfields: form.custom.map((f) => ({
      id: String(f.id),
      title: f.title,
      type: f.type,
      options: JSON.stringify(f.options),
      display: flag(f.display),
      mandatory: flag(f.mandatory),
    })),
    fixFields: Object.fromEntries(
      CUSTOMER_FIXED_FIELDS.map((name) => [name, { display: flag(form.fixed[name].display), mandatory: flag(form.fixed[name].mandatory) }]),
    ),
  };
}

export interface FormDefaults {
  shown: readonly FixedFieldName[];
  mandatory?: readonly FixedFieldName[];
}

/** Name and phone always; e-mail and gender shown; everything else hidden until the business asks. */
export const SIGNUP_FORM: FormDefaults = { shown: ['Gender', 'Email'] };

/** What a new business's form starts with. Run inside the business's creation. */
export async function createDefaultCustomerForm(db: Kysely<DB>, businessId: number, defaults: FormDefaults = SIGNUP_FORM): Promise<void> {
  await db
    .insertInto('customer_field_rules')
    .values(
      CUSTOMER_FIXED_FIELDS.map((field) => ({
        business_id: businessId,
        field,
        display: defaults.shown.includes(field) ? 1 : 0,
        mandatory: defaults.mandatory?.includes(field) ? 1 : 0,
      })),
    )
    .execute();
  // Positions count from 0 within each kind, in the order of the map's entries. A client type with
  // the key IMPORT_CLIENT_TYPE has to be stored before any save can pass: `readFormChange` demands
  // that key, and `keyed` refuses a key the business does not have yet.
  const choices = (kind: ChoiceKind, map: Readonly<Record<string, string>>) =>
    Object.entries(map).map(([key, label], position) => ({ business_id: businessId, kind, key, label, position }));
  await db
    .insertInto('customer_choices')
    .values([...choices('gender', GENDERS), ...choices('client_type', CLIENT_TYPES)])
    .execute();
}

// ---- Saving the form from the customer-form screen

export interface NewCustomField {
  /** null for a field added now. */
  id: number | null;
  title: string;
  type: string;
  options: string[];
  display: boolean;
  mandatory: boolean;
}

/**
 * A save after its shape and limits are checked, but not yet compared with the database. Whether
 * its field ids and choice keys exist for the business is settled in `saveCustomerForm`.
 */
export interface FormChange {
  fixed: Record<FixedFieldName, FieldRule>;
  custom: NewCustomField[];
  /** A choice without a key is new; the server gives it one. */
  genders: { key: string | null; label: string }[];
  clientTypes: { key: string | null; label: string }[];
  clientTypeSwitch: boolean;
  doaSwitch: boolean;
}

/**
 * Anything but these three values counts as off, including a missing value and the text "true";
 * nothing is refused here, unlike in `readSwitch`.
 */
const on = (value: unknown) => value === '1' || value === 1 || value === true;

/**
 * Numbers become text so that a key sent as 2 matches the stored key "2". Every other type gives
 * an empty string, which the callers treat as missing.
 */
function cleanText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * A missing switch is refused rather than read as off, so an incomplete request cannot turn a
 * profile field off by accident.
 */
function readSwitch(text: string | undefined, name: string): Outcome<boolean> {
  const t = (text ?? '').trim();
  if (t === '1' || t === '0') return done(t === '1');
  return refused(`${name} must be "1" or "0"`);
}

/**
 * Stops at the first problem and returns it. Unlike the custom fields, a choice list may not be
 * empty.
 */
function readChoices(text: string | undefined, what: string): Outcome<{ key: string | null; label: string }[]> {
  const list = readJsonList(text);
  if (list === null) return refused(`The ${what} list could not be read`);
  if (list.length === 0) return refused(`Add at least one ${what}`);
  if (list.length > LIMITS.choices) return refused(`A form may offer at most ${LIMITS.choices} choices of ${what}`);
  const out: { key: string | null; label: string }[] = [];
  const labels = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry)) return refused(`The ${what} list could not be read`);
    const label = cleanText(entry.label);
    if (!label) return refused(`Please give every ${what} a name`);
    if (label.length > LIMITS.label) return refused(`The ${what} "${label.slice(0, LIMITS.label)}…" is too long (${LIMITS.label} characters at most)`);
    // Labels are compared trimmed and in lower case, so " VIP " and "vip" count as the same
    // choice.
    if (labels.has(label.toLowerCase())) return refused(`The ${what} "${label}" is listed twice`);
    labels.add(label.toLowerCase());
    const key = cleanText(entry.key);
    // An empty or absent key marks a new choice; `keyed` replaces the null with a real key during
    // the save.
    out.push({ key: key === '' ? null : key, label });
  }
  return done(out);
}

/**
 * An empty list is accepted and means the form has no custom fields, so saving it retires all the
 * live ones.
 */
function readCustomFields(text: string | undefined): Outcome<NewCustomField[]> {
  const list = readJsonList(text);
  if (list === null) return refused('The custom fields could not be read');
  if (list.length > LIMITS.fields) return refused(`A form may have at most ${LIMITS.fields} custom fields`);
  const out: NewCustomField[] = [];
  const titles = new Set<string>();
  for (const [i, entry] of list.entries()) {
    if (!isRecord(entry)) return refused('The custom fields could not be read');
    const title = cleanText(entry.title);
    if (!title) return refused(`Please give custom field ${i + 1} a title`);
    if (title.length > LIMITS.title) return refused(`The title of custom field ${i + 1} is too long (${LIMITS.title} characters at most)`);
    if (titles.has(title.toLowerCase())) return refused(`Two custom fields are titled "${title}"`);
    titles.add(title.toLowerCase());
    const type = cleanText(entry.type) || 'text';
    if (type !== SELECT_TYPE && !(TEXT_TYPES as readonly string[]).includes(type)) return refused(`${title}: unknown field type "${type}"`);
    // Options sent along with a text type are ignored, so turning a Select field into a text field
    // clears its stored options.
    let options: string[] = [];
    if (type === SELECT_TYPE) {
      const raw = typeof entry.options === 'string' ? readJsonList(entry.options) : Array.isArray(entry.options) ? entry.options : null;
      if (raw === null) return refused(`${title}: the options could not be read`);
      // Blank options are dropped before the count is checked: ["S", " ", "M"] leaves two, and a
      // list of blanks alone is refused as empty.
      options = raw.map(cleanText).filter((o) => o !== '');
      if (options.length === 0) return refused(`${title}: a Select field needs at least one option`);
      if (options.length > LIMITS.options) return refused(`${title}: at most ${LIMITS.options} options`);
      if (options.some((o) => o.length > LIMITS.option)) return refused(`${title}: an option is too long (${LIMITS.option} characters at most)`);
      // The set merges options that differ only in case: ["Red", "red"] gives a set of 1 against a
      // list of 2 and is refused.
      if (new Set(options.map((o) => o.toLowerCase())).size !== options.length) return refused(`${title}: an option is listed twice`);
    }
    // A missing, null or empty id means a new field. Any other id that `readId` turns down is
    // refused on the next line, because treating it as null would add a second field in place of
    // changing the existing one.
    const given = entry.id === undefined || entry.id === null || entry.id === '' ? null : readId(entry.id);
    if (given === null && entry.id !== undefined && entry.id !== null && entry.id !== '') return refused(`${title}: unknown field`);
    const display = on(entry.display);
    // A hidden field is never stored as mandatory, since nobody could fill it in.
    out.push({ id: given, title, type, options, display, mandatory: display && on(entry.mandatory) });
  }
  return done(out);
}

/** Reads the customer-form screen's save; every refusal names what is wrong. */
export function readFormChange(fields: Record<string, string>): Outcome<FormChange> {
  const rules = readJsonObject(fields.fixFields);
  if (rules === null) return refused('The fixed fields could not be read');
  const fixed = {} as Record<FixedFieldName, FieldRule>;
  // A fixed field absent from the request is read as hidden and optional. The loop runs over the
  // known names, so `fixed` ends up complete whatever was sent.
  for (const name of CUSTOMER_FIXED_FIELDS) {
    const r = rules[name];
    const display = isRecord(r) && on(r.display);
    fixed[name] = { display, mandatory: display && isRecord(r) && on(r.mandatory) };
  }
  const unknown = Object.keys(rules).find((k) => !(CUSTOMER_FIXED_FIELDS as readonly string[]).includes(k));
  if (unknown !== undefined) return refused(`Unknown fixed field "${unknown.slice(0, 40)}"`);
  const custom = readCustomFields(fields.formfields);
  if (!custom.ok) return custom;
  const genders = readChoices(fields.gender, 'gender');
  if (!genders.ok) return genders;
  const clientTypes = readChoices(fields.client_type, 'client type');
  if (!clientTypes.ok) return clientTypes;
  // The key is checked, not the label: the entry may be renamed, but a new choice that is merely
  // labelled "Local" has no key yet and does not satisfy this.
  if (!clientTypes.value.some((c) => c.key === IMPORT_CLIENT_TYPE)) {
    return refused(`The client type ${IMPORT_CLIENT_TYPE} stays: contacts imported from the phone get it`);
  }
  const clientTypeSwitch = readSwitch(fields.profile_client_type, 'The client type switch');
  if (!clientTypeSwitch.ok) return clientTypeSwitch;
  const doaSwitch = readSwitch(fields.profile_doa_field, 'The anniversary switch');
  if (!doaSwitch.ok) return doaSwitch;
  return done({
    fixed,
    custom: custom.value,
    genders: genders.value,
    clientTypes: clientTypes.value,
    clientTypeSwitch: clientTypeSwitch.value,
    doaSwitch: doaSwitch.value,
  });
}

/**
 * Keys for the new choices: the next whole number for genders, the label itself for client types.
 * `held` are the keys customers already carry: a removed choice's key is never given to a new one,
 * which would change what those customers read as.
 */
function keyed(kind: ChoiceKind, choices: { key: string | null; label: string }[], known: Set<string>, held: readonly string[] = []): Outcome<Choice[]> {
  // Starts with the keys sent back by the screen and grows as new ones are handed out, so two
  // choices added in one save cannot get the same key.
  const used = new Set(choices.flatMap((c) => (c.key === null ? [] : [c.key])));
  // The screen may only return keys the business already has for this kind; it cannot choose a key
  // for a new choice.
  for (const key of used) if (!known.has(key)) return refused(`Unknown ${kind === 'gender' ? 'gender' : 'client type'} "${key.slice(0, 40)}"`);
  // One above the highest numeric key in sight: with known 1, 2 and 3, used 1 and 2, and held 5,
  // the next key is 6. Keys that are not one to nine digits are skipped, and the 0 makes numbering
  // start at 1 when none is left.
  let next = Math.max(0, ...[...known, ...used, ...held].filter((k) => /^\d{1,9}$/.test(k)).map(Number)) + 1;
  return done(
    choices.map((c) => {
      if (c.key !== null) return { key: c.key, label: c.label };
      let key: string;
      if (kind === 'gender') key = String(next++);
      else {
        key = c.label;
        // Adds a number until the key is free: if the choice keyed "VIP" was renamed to "Gold" and
        // a new "VIP" is added, the new one gets the key "VIP 2". Its label stays "VIP".
        for (let n = 2; used.has(key) || known.has(key); n++) key = `${c.label} ${n}`;
      }
      used.add(key);
      return { key, label: c.label };
    }),
  );
}

/**
 * Stores a new shape of the form. A custom field left out is retired, not erased: the values
 * customers already have for it stay stored. Run inside a write transaction.
 */
export async function saveCustomerForm(trx: Kysely<DB>, businessId: number, change: FormChange, now: Date): Promise<Outcome<null>> {
  const at = now.toISOString();
  const current = await loadCustomerForm(trx, businessId);
  const liveIds = new Set(current.custom.map((f) => f.id));
  // Catches a field that another save retired while this screen was open, as well as an id that is
  // not this business's. Updating it instead would report success for a field that no longer
  // shows.
  const stale = change.custom.find((f) => f.id !== null && !liveIds.has(f.id));
  if (stale) return refused(`${stale.title}: this field was removed meanwhile; open the form again`);

  const allChoices = await trx.selectFrom('customer_choices').select(['kind', 'key']).where('business_id', '=', businessId).execute();
  const known = (kind: ChoiceKind) => new Set(allChoices.filter((c) => c.kind === kind).map((c) => c.key));
  // Deleted customers are not filtered out, so their gender keys stay reserved too.
  const heldGenders = await trx.selectFrom('customers').select('gender').distinct().where('business_id', '=', businessId).execute();
  const genders = keyed(
    'gender',
    change.genders,
    known('gender'),
    heldGenders.flatMap((c) => (c.gender ? [c.gender] : [])),
  );
  if (!genders.ok) return genders;
  const clientTypes = keyed('client_type', change.clientTypes, known('client_type'));
  if (!clientTypes.ok) return clientTypes;

  // This is the first write. Every refusal comes before it, because a refusal is returned and not
  // thrown, and one given later would leave earlier writes in the transaction.
  await trx.deleteFrom('customer_field_rules').where('business_id', '=', businessId).execute();
  await trx
    .insertInto('customer_field_rules')
    .values(
      CUSTOMER_FIXED_FIELDS.map((field) => ({
        business_id: businessId,
        field,
        display: change.fixed[field].display ? 1 : 0,
        mandatory: change.fixed[field].mandatory ? 1 : 0,
      })),
    )
    .execute();

  const kept = new Set(change.custom.flatMap((f) => (f.id === null ? [] : [f.id])));
  // Live fields the save no longer lists: with live ids 4, 5 and 6 and a save holding 4, 6 and a
  // new field, only 5 is retired.
  const retired = [...liveIds].filter((id) => !kept.has(id));
  // Without this check an empty list would reach the `in` condition, which not every database
  // accepts.
  if (retired.length) {
    await trx.updateTable('customer_form_fields').set({ deleted_at: at }).where('business_id', '=', businessId).where('id', 'in', retired).execute();
  }
  // The place in the sent list becomes the position, so reordering fields on the screen is saved
  // by rewriting every row.
  for (const [position, f] of change.custom.entries()) {
    const values = {
      title: f.title,
      type: f.type,
      options: JSON.stringify(f.options),
      display: f.display ? 1 : 0,
      mandatory: f.mandatory ? 1 : 0,
      position,
    };
    if (f.id === null) await trx.insertInto('customer_form_fields').values({ ...values, business_id: businessId, created_at: at }).execute();
    else await trx.updateTable('customer_form_fields').set(values).where('business_id', '=', businessId).where('id', '=', f.id).execute();
  }

  // Customers keep a choice's key when the choice is removed; only the list changes.
  await trx.deleteFrom('customer_choices').where('business_id', '=', businessId).execute();
  // Positions start at 0 again for each kind. `readChoices` refuses empty lists, so a change read
  // by `readFormChange` always gives rows to insert.
  const rows = [
    ...genders.value.map((c, position) => ({ business_id: businessId, kind: 'gender', key: c.key, label: c.label, position })),
    ...clientTypes.value.map((c, position) => ({ business_id: businessId, kind: 'client_type', key: c.key, label: c.label, position })),
  ];
  await trx.insertInto('customer_choices').values(rows).execute();

  await trx
    .updateTable('businesses')
    .set({ client_type_enabled: change.clientTypeSwitch ? 1 : 0, doa_field_enabled: change.doaSwitch ? 1 : 0 })
    .where('id', '=', businessId)
    .execute();
  return done(null);
}

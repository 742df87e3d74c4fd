/*
 * Drives the customer endpoints of a test server over POST requests: reading and saving the
 * add-customer form, adding customers, listing them and finding them by keyword. Two businesses
 * take part, the demo one with its admin and a second one made in the setup, so that rules can be
 * checked within a business and across the two. The tests share one database and run in order, and
 * later ones need what earlier ones left: Nora Quinn's record, the changed form, and Omar's gender
 * key. Replies are checked first, and where storage matters the rows are read straight from the
 * database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { writeTransaction } from '../src/db/transaction';
import { createBusiness, createUser, hashPassword } from '../src/domain/accounts';
import { CUSTOMER_MESSAGES } from '../src/domain/customers';
import { buildTestServer, type SignedIn, type TestServer } from './build';

/**
 * Shape of a successful form reply. The display and mandatory switches are the strings "1" and
 * "0", not booleans, and a custom field's options arrive as JSON text that has to be parsed before
 * use.
 */
type FormReply = {
  fixFields: Record<string, { display: string; mandatory: string }>;
  formfields: { id: string; title: string; type: string; options: string; display: string; mandatory: string }[];
  gender: Record<string, string>;
  client_type: Record<string, string>;
  profile: { client_type: string; doa_field: string };
};

describe('customer form and adding customers', () => {
  let server: TestServer;
  let admin: SignedIn;
  let referredBy: string;
  let skinType: string;
  let other: SignedIn;

  // Fails at once with the server's own message if the form cannot be read, so callers can use the
  // result unchecked. The default for who is evaluated at call time, so admin must be signed in
  // before the first call without an argument.
  const form = async (who: SignedIn = admin) => {
    const res = await server.post('add_customer_data', { domainId: who.domainId }, { token: who.token });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    return res.body as unknown as FormReply;
  };
  // Returns the raw reply and asserts nothing, because refusals are tested through it as often as
  // successes. Custom fields are sent under their id as the key, beside the fixed ones.
  const save = (fields: Record<string, string>, who: SignedIn = admin) =>
    server.post('add_customer_save', { domainId: who.domainId, ...fields }, { token: who.token });
  // Takes the list from the same endpoint the customers tab uses, so a saved customer counts here
  // once the server really lists it.
  const customerNames = async (who: SignedIn) => {
    const res = await server.post('customers', { domainId: who.domainId }, { token: who.token });
    return (res.body?.customers as { User: { name: string; contact: string } }[]).map((c) => c.User.name);
  };

  before(async () => {
    server = await buildTestServer();
    admin = await server.signInAdmin();
    // Custom fields are sent by id, and ids come from the database, so both are looked up by
    // title. This has to happen before the test that renames Skin Type and removes Referred By.
    const f = await form();
    referredBy = f.formfields.find((x) => x.title === 'Referred By')!.id;
    skinType = f.formfields.find((x) => x.title === 'Skin Type')!.id;
    // A second business, set up as sign-up sets one up.
    await writeTransaction(server.db, async (trx) => {
      // The owner row needs the id of the business, so the business comes first, and one
      // transaction holds both.
      const id = await createBusiness(
        trx,
        { name: 'Other Salon', email: 'owner@other.test', currency: '$', timezone: 'Europe/London', opening_time: '09:00:00', closing_time: '17:00:00', slot_minutes: 30 },
        server.clock.now(),
      );
      await createUser(trx, { business_id: id, user_type: 'A', name: 'Other Owner', email: 'owner@other.test', password_hash: await hashPassword('other-secret-pass') }, server.clock.now());
    });
    // Signing in has to wait for the transaction above to finish, since it needs the stored user
    // and password hash.
    other = await server.signIn('owner@other.test', 'other-secret-pass');
  });
  after(() => server.close());

  it('gives a new business the default form and the demo its richer one', async () => {
    const fresh = await form(other);
    // Reduces the fixed fields to the names that are switched on. The array comparison that
    // follows also pins their order.
    const shown = Object.entries(fresh.fixFields).filter(([, r]) => r.display === '1').map(([n]) => n);
    assert.deepEqual(shown, ['Gender', 'Email']);
    assert.ok(Object.values(fresh.fixFields).every((r) => r.mandatory === '0'));
    assert.deepEqual(fresh.formfields, []);
    assert.deepEqual(fresh.gender, { '1': 'Male', '2': 'Female', '3': 'Other' });
    assert.deepEqual(Object.keys(fresh.client_type), ['Local', 'Tourist', 'Corporate', 'VIP']);

    const demo = await form();
    assert.deepEqual(
      demo.formfields.map((f) => [f.title, f.type, f.display, f.mandatory]),
      [
        ['Referred By', 'text', '1', '1'],
        ['Skin Type', 'Select', '1', '0'],
      ],
    );
    // The options are compared after parsing, so the spacing of the JSON text does not matter but
    // the order of the choices does.
    assert.deepEqual(JSON.parse(demo.formfields[1]!.options), ['Normal', 'Dry', 'Oily', 'Combination', 'Sensitive']);
    assert.equal(demo.profile.client_type, '1');
    assert.equal(demo.fixFields['Client Type']?.display, '1');
  });

  it('refuses what the form demands, naming the field, and stores nothing', async () => {
    // A form the server would accept at this point, with the mandatory Referred By filled in. Each
    // case below spoils or adds one field, so the message it gets can be put down to that field.
    const good = { name: 'Nora Quinn', contact: '202 555 7001', [referredBy]: 'Instagram' };
    // Dates are day first: 31-02-1990 has the right form but no such day exists, while 1990-02-01
    // is a real day in the wrong order, and both get the same message. A discount of 101 is just
    // past the limit of 100.
    const cases: [string, Record<string, string>, string][] = [
      ['no name', { ...good, name: '  ' }, CUSTOMER_MESSAGES.name],
      ['no phone', { ...good, contact: '' }, CUSTOMER_MESSAGES.phone],
      ['letters in the phone', { ...good, contact: '555-CALL' }, CUSTOMER_MESSAGES.phoneForm],
      ['a mandatory custom field left empty', { ...good, [referredBy]: '' }, 'Please enter Referred By'],
      ['an e-mail with a four-letter ending', { ...good, email: 'nora@x.info' }, CUSTOMER_MESSAGES.email],
      ['an e-mail with two dots in a row', { ...good, email: 'no..ra@x.co' }, CUSTOMER_MESSAGES.email],
      ['a birthday that is no day', { ...good, dob: '31-02-1990' }, CUSTOMER_MESSAGES.dobForm],
      ['a birthday the wrong way round', { ...good, dob: '1990-02-01' }, CUSTOMER_MESSAGES.dobForm],
      ['a discount over 100', { ...good, client_dis_per: '101' }, CUSTOMER_MESSAGES.discountForm],
      ['a discount that is no number', { ...good, client_dis_per: 'ten' }, CUSTOMER_MESSAGES.discountForm],
      ['an unknown gender', { ...good, gender: '9' }, CUSTOMER_MESSAGES.genderUnknown],
      ['an unknown client type', { ...good, client_type: 'Alien' }, CUSTOMER_MESSAGES.clientTypeUnknown],
      ['a choice the picker does not offer', { ...good, [skinType]: 'Scaly' }, 'Skin Type: please choose one of its options'],
      ['a custom field the form does not have', { ...good, '999999': 'x' }, CUSTOMER_MESSAGES.formChanged],
    ];
    // Counted before the loop, so one comparison at the end covers the whole set of refusals. This
    // local name hides the imported before hook inside this test.
    const before = (await customerNames(admin)).length;
    for (const [what, fields, message] of cases) {
      const res = await save(fields);
      assert.equal(res.body?.status, 'error', what);
      assert.equal(res.body?.message, message, what);
    }
    assert.equal((await customerNames(admin)).length, before);
  });

  it('saves a customer with every field and lists them at once, in the tab and in the sale search', async () => {
    // Fills the custom fields and the fixed ones together, and sends doa and doorStep empty to
    // show that blank optional fields do not block a save. The date 29-02-1992 is a real leap day,
    // so a date check that ignores leap years would fail here.
    const res = await save({
      [referredBy]: 'A friend',
      [skinType]: 'Dry',
      name: 'Nora Quinn',
      contact: '+1 (202) 555-7001',
      email: 'a.b-c_d@x.co',
      dob: '29-02-1992',
      doa: '',
      doorStep: '',
      address: '1 Elm St',
      gender: '2',
      card_number: 'M-77',
      client_dis_per: '12.5',
      client_type: 'VIP',
    });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    const id = Number(res.body?.customerId);
    const row = await server.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Shows what is converted on the way in and what is not: the birthday 29-02-1992 becomes
    // 1992-02-29, the discount 12.5 percent becomes 1250 (12.5 times 100), and the phone number
    // keeps the punctuation it was typed with.
    assert.deepEqual(
      [row.name, row.contact, row.email, row.dob, row.gender, row.client_type, row.discount_bp, row.card_number, row.address],
      ['Nora Quinn', '+1 (202) 555-7001', 'a.b-c_d@x.co', '1992-02-29', '2', 'VIP', 1250, 'M-77', '1 Elm St'],
    );
    // Sorted by field id, so the expected order relies on Referred By having a lower id than Skin
    // Type.
    const values = await server.db.selectFrom('customer_field_values').select(['field_id', 'value']).where('customer_id', '=', id).orderBy('field_id').execute();
    assert.deepEqual(values.map((v) => v.value), ['A friend', 'Dry']);

    assert.ok((await customerNames(admin)).includes('Nora Quinn'));
    const staff = await server.signInStaff();
    // The keyword is in lower case while the stored name has a capital, so the search must ignore
    // case. It runs with a staff session, which shows that the new customer is visible beyond the
    // admin who added it.
    const suggestions = await server.post('customers_suggestion', { domainId: staff.domainId, keyword: 'nora' }, { token: staff.token });
    const first = (suggestions.body?.customers as { id: string; label: string }[])[0];
    assert.deepEqual(first, { id: String(id), label: 'Nora Quinn (+1 (202) 555-7001)' });
  });

  it('refuses a second customer with the same number, however it is written, within one business only', async () => {
    // Three spellings with the same digits, 12025557001, as the number stored for Nora Quinn in
    // the test before. They match although the stored text has brackets and a plus sign, so the
    // comparison cannot be on the raw text.
    for (const contact of ['12025557001', '1-202-555-7001', '+1 202.555.7001']) {
      const res = await save({ name: 'Nora Twin', contact, [referredBy]: 'x' });
      assert.equal(res.body?.message, CUSTOMER_MESSAGES.duplicate, contact);
    }
    // Another business may have a customer with that number.
    const elsewhere = await save({ name: 'Nora Abroad', contact: '+1 (202) 555-7001' }, other);
    assert.equal(elsewhere.body?.status, 'success', String(elsewhere.body?.message));
  });

  it('takes an imported contact without the mandatory fields it cannot carry, and still checks what it brings', async () => {
    // Leaves out Referred By, which is mandatory on the demo form at this point. The import flag
    // is what lets the save through without it.
    const imported = { name: 'Iris Vance', contact: '+1 202 555 0311', email: 'no-email@corvanta.app', client_type: 'Local', import: '1' };
    const res = await save(imported);
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    // The flag relaxes only the missing mandatory fields here: a repeated number, a malformed
    // e-mail and an empty phone are still refused. The e-mail case uses a new number, so a
    // duplicate cannot be the reason for its refusal.
    assert.equal((await save({ ...imported, name: 'Iris Twin' })).body?.message, CUSTOMER_MESSAGES.duplicate);
    assert.equal((await save({ ...imported, contact: '2025550312', email: 'bad@x' })).body?.message, CUSTOMER_MESSAGES.email);
    assert.equal((await save({ ...imported, contact: '' })).body?.message, CUSTOMER_MESSAGES.phone);
  });

  it("never lists or matches another business's customers", async () => {
    assert.deepEqual(await customerNames(other), ['Nora Abroad']);
    assert.ok(!(await customerNames(admin)).includes('Nora Abroad'));
    // A customer id that does exist, but in the demo business. The session and domain are valid
    // for the second business, so the error comes from the customer belonging elsewhere.
    const demoCustomer = server.demo!.customerIds[0]!;
    const detail = await server.post('customers_detail', { domainId: other.domainId, customerId: String(demoCustomer) }, { token: other.token });
    assert.equal(detail.body?.status, 'error');
    // An empty keyword narrows nothing, so this reply would show a customer of the demo business
    // if the search reached across.
    const suggestions = await server.post('customers_suggestion', { domainId: other.domainId, keyword: '' }, { token: other.token });
    assert.deepEqual((suggestions.body?.customers as { label: string }[]).map((c) => c.label), ['Nora Abroad (+1 (202) 555-7001)']);
    // A form sent for the other business with this session is refused.
    const crossed = await server.post('add_customer_save', { domainId: other.domainId, name: 'Sneak', contact: '2025559999' }, { token: admin.token });
    assert.equal(crossed.body?.status, 'error');
  });

  it('round-trips the form configuration; a removed custom field keeps its stored values', async () => {
    // The lists travel as JSON text inside form fields. An entry with an empty id or key is a new
    // one, while a filled one refers to something that already exists; Skin Type is kept under its
    // id with a new title and fewer options.
    const change = {
      domainId: admin.domainId,
      fixFields: JSON.stringify({
        Gender: { display: '1', mandatory: '1' },
        Email: { display: '1', mandatory: '0' },
        'Client Type': { display: '1', mandatory: '1' },
        'Date of Anniversary': { display: '1', mandatory: '1' },
      }),
      formfields: JSON.stringify([
        { id: skinType, title: 'Skin', type: 'Select', options: ['Dry', 'Oily'], display: '1', mandatory: '0' },
        { id: '', title: 'Allergies', type: 'text', options: [], display: '1', mandatory: '0' },
      ]),
      gender: JSON.stringify([
        { key: '1', label: 'Man' },
        { key: '2', label: 'Woman' },
        { key: '', label: 'Non-binary' },
      ]),
      client_type: JSON.stringify([
        { key: 'Local', label: 'Local' },
        { key: '', label: 'Walk-in' },
      ]),
      // The client-type switch off hides the mandatory client type; anniversary stays off too.
      profile_client_type: '0',
      profile_doa_field: '0',
    };
    const saved = await server.post('customer_form_save', change, { token: admin.token });
    assert.equal(saved.body?.status, 'success', String(saved.body?.message));

    const staffSees = await server.signInStaff();
    // The same change with the staff member's own domain and token, so it is the account, not a
    // mismatch of domains, that is refused.
    const refused = await server.post('customer_form_save', { ...change, domainId: staffSees.domainId }, { token: staffSees.token });
    assert.equal(refused.body?.status, 'error');

    const f = await form();
    // The new gender gets key 4 although key 3 leaves the list in the same save: numbering goes on
    // from the highest key, 3 + 1. A new client type is handled differently and takes its label as
    // its key.
    assert.deepEqual(f.gender, { '1': 'Man', '2': 'Woman', '4': 'Non-binary' });
    assert.deepEqual(f.client_type, { Local: 'Local', 'Walk-in': 'Walk-in' });
    assert.deepEqual(f.profile, { client_type: '0', doa_field: '0' });
    assert.deepEqual(f.formfields.map((x) => [x.title, x.type, x.options, x.mandatory]), [
      ['Skin', 'Select', '["Dry","Oily"]', '0'],
      ['Allergies', 'text', '[]', '0'],
    ]);
    assert.equal(f.fixFields.Gender?.mandatory, '1');
    // Address was not named in the saved configuration, and a fixed field left out reads back as
    // hidden.
    assert.equal(f.fixFields.Address?.display, '0');

    // Referred By is gone from the form, but Nora's answer is still stored.
    const nora = await server.db.selectFrom('customers').select('id').where('name', '=', 'Nora Quinn').executeTakeFirstOrThrow();
    // The answer is looked up by the old field id, which arrived as a string in the form reply and
    // is a number in the table.
    const kept = await server.db.selectFrom('customer_field_values').select('value').where('customer_id', '=', nora.id).where('field_id', '=', Number(referredBy)).executeTakeFirst();
    assert.equal(kept?.value, 'A friend');

    // Mandatory gender now refuses; client type and anniversary, hidden by their switches, are not demanded.
    const noGender = await save({ name: 'Omar Reyes', contact: '2025557002' });
    assert.equal(noGender.body?.message, CUSTOMER_MESSAGES.gender);
    const ok = await save({ name: 'Omar Reyes', contact: '2025557002', gender: '4' });
    assert.equal(ok.body?.status, 'success', String(ok.body?.message));
    // The retired field's id now counts as unknown.
    const stale = await save({ name: 'Pia Ross', contact: '2025557003', gender: '1', [referredBy]: 'x' });
    assert.equal(stale.body?.message, CUSTOMER_MESSAGES.formChanged);
  });

  it('never gives a new gender the key of a removed one that customers still hold', async () => {
    // Builds a whole configuration in which only the genders vary. Client type Local has to stay
    // in it, since a configuration without it is refused.
    const shape = (gender: { key: string; label: string }[]) => ({
      domainId: admin.domainId,
      fixFields: '{}',
      formfields: '[]',
      gender: JSON.stringify(gender),
      client_type: JSON.stringify([{ key: 'Local', label: 'Local' }]),
      profile_client_type: '0',
      profile_doa_field: '0',
    });
    // Omar holds "4" (Non-binary); the demo's customers may hold "3" (Other). Both leave the list.
    const kept = [
      { key: '1', label: 'Man' },
      { key: '2', label: 'Woman' },
    ];
    // Keys 3 and 4 are dropped in a save of their own, so the next save starts from a list whose
    // highest key is 2.
    assert.equal((await server.post('customer_form_save', shape(kept), { token: admin.token })).body?.status, 'success');
    const added = await server.post('customer_form_save', shape([...kept, { key: '', label: 'Agender' }]), { token: admin.token });
    assert.equal(added.body?.status, 'success', String(added.body?.message));
    // Counting on from the current list would give 2 + 1 = 3, and Omar's stored 4 would be open to
    // reuse after that. The result 5 shows that keys of removed genders are still counted.
    assert.deepEqual((await form()).gender, { '1': 'Man', '2': 'Woman', '5': 'Agender' });
  });

  it('refuses a form configuration it cannot keep, each with its reason', async () => {
    // A configuration that holds together; each case replaces one entry of it, so the message
    // belongs to that entry.
    const base = {
      domainId: admin.domainId,
      fixFields: '{}',
      formfields: '[]',
      gender: JSON.stringify([{ key: '1', label: 'Man' }]),
      client_type: JSON.stringify([{ key: 'Local', label: 'Local' }]),
      profile_client_type: '1',
      profile_doa_field: '0',
    };
    // The pair "Man" and "man" counts as a repeat, so labels are compared without regard to case.
    // The field id 424242 stands for a field that is not on the form, which is reported as removed
    // and not created anew.
    const cases: [Record<string, string>, string][] = [
      [{ client_type: JSON.stringify([{ key: '', label: 'VIP' }]) }, 'The client type Local stays: contacts imported from the phone get it'],
      [{ gender: '[]' }, 'Add at least one gender'],
      [{ gender: JSON.stringify([{ key: '1', label: 'Man' }, { key: '', label: 'man' }]) }, 'The gender "man" is listed twice'],
      [{ formfields: JSON.stringify([{ title: 'Colour', type: 'Select', options: [] }]) }, 'Colour: a Select field needs at least one option'],
      [{ formfields: JSON.stringify([{ title: '', type: 'text' }]) }, 'Please give custom field 1 a title'],
      [{ formfields: JSON.stringify([{ id: '424242', title: 'Ghost', type: 'text' }]) }, 'Ghost: this field was removed meanwhile; open the form again'],
      [{ fixFields: JSON.stringify({ Shoe: { display: '1' } }) }, 'Unknown fixed field "Shoe"'],
      [{ profile_doa_field: 'yes' }, 'The anniversary switch must be "1" or "0"'],
    ];
    for (const [change, message] of cases) {
      const res = await server.post('customer_form_save', { ...base, ...change }, { token: admin.token });
      assert.equal(res.body?.message, message, message);
    }
  });
});

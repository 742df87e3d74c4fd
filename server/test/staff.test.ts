/*
 * Follows staff accounts through the HTTP endpoints: adding, editing, access checks and removal.
 * One seeded server and one owner session serve the whole file, while tests add members under
 * their own addresses and sign in as them with the password read from the mail in the outbox. The
 * tests look at the answers and also at the stored rows, since access is decided from the stored
 * flags. The clock is shared as well, so a test that moves it affects those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PERMISSION_FLAGS } from '../src/domain/accounts';
import { forUpdate } from '../src/db/transaction';
import { DEMO_STAFF } from '../src/seed';
import { buildTestServer, type SignedIn, type TestServer } from './build';
import { whileHeld } from './inFlight';

let server: TestServer;
let admin: SignedIn;

before(async () => {
  server = await buildTestServer();
  admin = await server.signInAdmin();
});
after(() => server.close());

/**
 * A seeded staff account that holds 'employers', the flag behind these staff endpoints. It serves
 * as someone who may manage staff without being the owner. Picking it by flag keeps the tests free
 * of the order of the seed.
 */
const MIA = DEMO_STAFF.find((s) => s.permissions.includes('employers'))!;

/**
 * A complete form in which every flag is explicitly '0'. extra is spread last and so wins over
 * both the fields and the flags: { calender: '1' } grants that flag alone. The domainId is read at
 * the call, after the hook has signed the owner in.
 */
function staffForm(email: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    domainId: admin.domainId,
    name: 'Nora Quinn',
    email,
    contact_code: '1',
    contact: '2025550190',
    gender: '',
    dob: '',
    doj: '',
    address: '',
    salary: '',
    ...Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, '0'])),
    ...extra,
  };
}

/**
 * Takes the newest mail, in case the address has been written to before. The recipient is matched
 * exactly, so callers pass the address in the lower case the server uses.
 */
async function mailedPassword(address: string): Promise<string> {
  const mail = await server.db
    .selectFrom('outbox')
    .select(['body', 'secret'])
    .where('recipient', '=', address)
    .where('kind', '=', 'mail')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  assert.equal(mail.secret, 1, 'the mail holding the password is marked secret');
  const match = /Password: (\S+)/.exec(mail.body);
  assert.ok(match, 'the mail carries the password');
  return match[1] as string;
}

/**
 * Adds a member and returns what a test needs to act as them: the new id and the mailed password.
 * The mail is looked up in lower case because the server stores addresses that way, whatever the
 * form held. The business of by replaces the owner's in the form, which keeps domainId and session
 * token in step.
 */
async function addMember(email: string, extra: Record<string, string> = {}, by: SignedIn = admin) {
  const res = await server.post('add_staff_save', { ...staffForm(email, extra), domainId: by.domainId }, { token: by.token });
  assert.equal(res.body?.status, 'success', String(res.body?.message));
  return { id: String(res.body?.staffId), password: await mailedPassword(email.toLowerCase()) };
}

/**
 * Sorted by flag, so comparisons with a literal list do not hang on the order of insertion.
 * Withheld flags leave no row, and the list holds just what is granted.
 */
async function storedFlags(userId: string): Promise<string[]> {
  const rows = await server.db.selectFrom('user_permissions').select('flag').where('user_id', '=', Number(userId)).orderBy('flag').execute();
  return rows.map((r) => r.flag);
}

const asAdmin = (endpoint: string, fields: Record<string, string>) => server.post(endpoint, { domainId: admin.domainId, ...fields }, { token: admin.token });

describe('add_staff_data', () => {
  it('offers the genders and every flag of the one list, by section', async () => {
    const res = await asAdmin('add_staff_data', {});
    assert.equal(res.body?.status, 'success');
    assert.deepEqual(res.body?.gender, { '1': 'Male', '2': 'Female', '3': 'Other' });
    const sections = res.body?.permissions as Record<string, Record<string, string>>;
    // Flattening the sections must reproduce PERMISSION_FLAGS exactly, so a flag that is missing,
    // listed twice or out of order fails here.
    assert.deepEqual(Object.values(sections).flatMap((s) => Object.keys(s)), [...PERMISSION_FLAGS]);
    assert.equal(sections.appointment_book?.calender, 'Calendar and bookings');
  });

  it('is for those holding the staff permission', async () => {
    const sam = await server.signInStaff();
    const res = await server.post('add_staff_data', { domainId: sam.domainId }, { token: sam.token });
    assert.equal(res.statusCode, 403);
  });
});

describe('add_staff_save', () => {
  it('makes a staff member who signs in with the mailed password and holds just the flags granted', async () => {
    // The address has capitals, while the sign-in below and the stored row use lower case. The
    // salary is held in cents, so 1500.50 becomes 150050.
    const member = await addMember('Nora@Example.com', { calender: '1', members: '0', salary: '1500.50', dob: '1991-02-03' });
    const signedIn = await server.signIn('nora@example.com', member.password);
    assert.equal(signedIn.auth.user_type, 'E');
    assert.equal(signedIn.domainId, admin.domainId);
    const granted = Object.entries(signedIn.auth.permission as Record<string, string>).filter(([, v]) => v === '1');
    assert.deepEqual(granted, [['calender', '1']]);
    const row = await server.db.selectFrom('users').select(['salary_cents', 'dob', 'email']).where('id', '=', Number(member.id)).executeTakeFirstOrThrow();
    assert.deepEqual(row, { salary_cents: 150050, dob: '1991-02-03', email: 'nora@example.com' });
  });

  it('takes the import form of name, contact and e-mail alone', async () => {
    // There is no contact_code and no permission field here. The number is reduced to its digits,
    // +1 202 555 0177 becoming 12025550177, and the member starts without a single flag.
    const res = await asAdmin('add_staff_save', { name: 'Imported Ivy', contact: '+1 202 555 0177', email: 'ivy@example.com' });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    const row = await server.db.selectFrom('users').select(['contact', 'user_type']).where('email', '=', 'ivy@example.com').executeTakeFirstOrThrow();
    assert.deepEqual(row, { contact: '12025550177', user_type: 'E' });
    assert.deepEqual(await storedFlags(String(res.body?.staffId)), []);
  });

  it('keeps a sign-in e-mail unique across all businesses', async () => {
    const other = await server.post('signup', { name: 'Other Owner', email: 'owner@elsewhere.com', contact: '+12025550100', contact_code: '1' });
    assert.equal(other.body?.status, 'success');
    // Three kinds of clash: the owner of another business, this business's owner in different
    // capitals, and a fellow staff member. The login request names no business, so an address has
    // to identify one account across all of them.
    for (const email of ['owner@elsewhere.com', 'DEMO@corvanta.app', MIA.email]) {
      const res = await asAdmin('add_staff_save', staffForm(email));
      assert.equal(res.body?.message, 'This e-mail address is already in use', email);
    }
  });

  it('refuses a form it cannot take, each with its message', async () => {
    // Each change is laid over an otherwise valid form, so the message belongs to that one field.
    // Dates here are written year first and must exist, which is why 12-04-1990 and 30 February
    // are both refused.
    const cases: [Record<string, string>, string][] = [
      [{ name: ' ' }, 'Please enter staff name'],
      [{ email: '' }, 'Please enter staff email'],
      [{ email: 'not an address' }, 'Please enter a valid email'],
      [{ email: 'two@@example.com' }, 'Please enter a valid email'],
      [{ contact: '' }, 'Please enter valid phone number'],
      [{ gender: '9' }, 'Please choose a gender from the list'],
      [{ dob: '12-04-1990' }, 'The date of birth must be a date written YYYY-MM-DD'],
      [{ doj: '2024-02-30' }, 'The date of anniversary must be a date written YYYY-MM-DD'],
      [{ salary: 'lots' }, 'The salary must be an amount of money'],
      [{ salary: '-5' }, 'The salary must be an amount of money'],
      [{ salary: '1'.repeat(21) }, 'The salary is too long'],
      [{ name: 'N'.repeat(121) }, 'The name is too long'],
    ];
    for (const [change, message] of cases) {
      const res = await asAdmin('add_staff_save', staffForm('refused@example.com', change));
      assert.equal(res.body?.message, message, JSON.stringify(change));
    }
    const row = await server.db.selectFrom('users').select('id').where('email', '=', 'refused@example.com').executeTakeFirst();
    assert.equal(row, undefined);
  });
});

describe('edit_staff_save', () => {
  it("changes a member's access from their next request on, keeping stored flags the list lacks", async () => {
    const member = await addMember('otto@example.com', { calender: '1' });
    // Written straight to the table, because a form cannot grant a flag outside PERMISSION_FLAGS.
    await server.db.insertInto('user_permissions').values({ user_id: Number(member.id), flag: 'legacy_reports' }).execute();
    const otto = await server.signIn('otto@example.com', member.password);
    const day = { domainId: otto.domainId, date: '10-03-2025', staffId: member.id };
    // Both requests come before the edit to fix the starting point: bookings allowed, customers
    // refused. After the edit the same two must be answered the other way round.
    assert.equal((await server.post('get_appointments_by_staff', day, { token: otto.token })).body?.status, 'success');
    assert.equal((await server.post('customers', { domainId: otto.domainId }, { token: otto.token })).statusCode, 403);

    const stored = await asAdmin('single_staff_data', { staffId: member.id });
    const permission = (stored.body?.staff as { Permission: Record<string, string> }).Permission;
    assert.equal(permission.legacy_reports, '1');
    // superpowers is no flag of the list either. The final check shows it dropped without an
    // error, while legacy_reports, which was already stored, survives the edit.
    const res = await asAdmin('edit_staff_save', {
      ...staffForm('otto@example.com', { calender: '0', members: '1', superpowers: '1' }),
      staffId: member.id,
      permissionId: permission.id as string,
    });
    assert.equal(res.body?.status, 'success', String(res.body?.message));

    // The same session, its next request: the server reads the stored flags, not the phone's record.
    assert.equal((await server.post('get_appointments_by_staff', day, { token: otto.token })).statusCode, 403);
    assert.equal((await server.post('customers', { domainId: otto.domainId }, { token: otto.token })).body?.status, 'success');
    assert.deepEqual(await storedFlags(member.id), ['legacy_reports', 'members']);
  });

  it('leaves the flags a form does not carry as stored', async () => {
    const member = await addMember('pia@example.com', { calender: '1', plan: '1' });
    // The blanks are laid over the '0' that staffForm fills in. calender and plan therefore stay,
    // product is added, and the remaining '0' flags have nothing to withdraw.
    const res = await asAdmin('edit_staff_save', { ...staffForm('pia@example.com'), calender: '', plan: '', product: '1', staffId: member.id });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    // "0" withholds, "" (or absent) leaves the flag as it is.
    assert.deepEqual(await storedFlags(member.id), ['calender', 'plan', 'product']);
  });

  it('refuses an e-mail another account signs in with, and a permission record of someone else', async () => {
    const member = await addMember('quinn@example.com');
    const taken = await asAdmin('edit_staff_save', { ...staffForm(MIA.email), staffId: member.id });
    assert.equal(taken.body?.message, 'This e-mail address is already in use');
    const foreign = await asAdmin('edit_staff_save', { ...staffForm('quinn@example.com'), staffId: member.id, permissionId: String(Number(member.id) + 1000) });
    assert.equal(foreign.body?.message, 'The permission record does not belong to this staff member');
    // The owner's id is answered as not found: the owner has an account in the business but is not
    // a staff member who can be edited here.
    const owner = await asAdmin('edit_staff_save', { ...staffForm('demo@corvanta.app'), staffId: String(server.demo!.adminId) });
    assert.equal(owner.body?.message, 'The staff member was not found');
  });

  it('a staff account with the staff permission neither sees nor sets salaries, nor grants flags it lacks', async () => {
    const member = await addMember('rae@example.com', { salary: '2000', calender: '1' });
    const mia = await server.signIn(MIA.email);
    const seen = await server.post('single_staff_data', { domainId: mia.domainId, staffId: member.id }, { token: mia.token });
    assert.equal((seen.body?.staff as { User: { salary: string } }).User.salary, '');
    const ownerView = await asAdmin('single_staff_data', { staffId: member.id });
    assert.equal((ownerView.body?.staff as { User: { salary: string } }).User.salary, '2000.00');

    // Mia sends back the blank salary she was shown, and it must not wipe the stored 2000, kept as
    // 200000 cents. Of the two flags she asks for, members is granted because she holds it, and
    // appointment is passed over without failing the request. Her '0' for calender does withdraw
    // it, since she holds that flag too.
    const res = await server.post(
      'edit_staff_save',
      { ...staffForm('rae@example.com', { salary: '', members: '1', appointment: '1', calender: '0' }), domainId: mia.domainId, staffId: member.id },
      { token: mia.token },
    );
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    const row = await server.db.selectFrom('users').select('salary_cents').where('id', '=', Number(member.id)).executeTakeFirstOrThrow();
    assert.equal(row.salary_cents, 200000);
    // Mia holds calender and members, not appointment.
    assert.deepEqual(await storedFlags(member.id), ['members']);
    // The address decides who can sign in to the account, so a staff manager may edit other fields
    // but not this one.
    const moved = await server.post(
      'edit_staff_save',
      { ...staffForm('mine@example.com'), domainId: mia.domainId, staffId: member.id },
      { token: mia.token },
    );
    assert.equal(moved.body?.message, "Only the owner can change a staff member's sign-in e-mail");
  });
});

describe('delete_staff', () => {
  // Books the first service for the first customer of the demo business through the ordinary
  // endpoint, so the stored appointment is like any other booking. services is sent as JSON text,
  // and its total agrees with price, quantity and grandtotal. The returned id is what later calls
  // take as salonsaleId.
  async function bookFor(staffId: string, date: string, time: string) {
    const service = await server.db.selectFrom('services').select(['id']).where('business_id', '=', server.demo!.businessId).orderBy('id').executeTakeFirstOrThrow();
    const customer = await server.db.selectFrom('customers').select('contact').where('business_id', '=', server.demo!.businessId).orderBy('id').executeTakeFirstOrThrow();
    const res = await asAdmin('book_appointment_save', {
      services: JSON.stringify([{ serviceId: String(service.id), staffId, services_time_key: time, qty: '1', price: '10', discount: '0', total: 10 }]),
      packages: '[]',
      booking_date: date,
      contact: customer.contact,
      grandtotal: '10',
    });
    assert.equal(res.body?.status, 'success', String(res.body?.message));
    return String(res.body?.salonsaleId);
  }

  it('keeps a member with appointments to come, saying how many, until they are moved or cancelled', async () => {
    const member = await addMember('sol@example.com', { calender: '1' });
    await bookFor(member.id, '10-03-2025', '10:00');
    const second = await bookFor(member.id, '11-03-2025', '11:00');
    const refused = await asAdmin('delete_staff', { staffId: member.id });
    assert.equal(refused.body?.status, 'error');
    assert.equal(refused.body?.message, 'Nora Quinn has 2 appointments still to come. Please move them to another staff member or cancel them first.');

    const detail = await asAdmin('get_appointment_detail', { salonsaleId: second });
    const statuses = detail.body?.appointmentstatus as { Appointmentstatus: { id: string; name: string } }[];
    // The id is looked up by name, so the test does not depend on how statuses are numbered. Once
    // cancelled, the booking no longer counts as one to come: two becomes one, and the message
    // turns to the singular.
    const cancelled = statuses.find((s) => s.Appointmentstatus.name === 'Cancelled')!.Appointmentstatus.id;
    assert.equal((await asAdmin('appointment_changestatus', { salonsaleId: second, statusId: cancelled })).body?.status, 'success');
    const once = await asAdmin('delete_staff', { staffId: member.id });
    assert.equal(once.body?.message, 'Nora Quinn has 1 appointment still to come. Please move them to another staff member or cancel them first.');
  });

  it('waits for a booking of the member in flight, and then counts it', async () => {
    const first = await addMember('una@example.com', { calender: '1' });
    const member = await addMember('vic@example.com', { calender: '1' });
    // Booked for the first member and handed to the second inside the open transaction. Until that
    // commits, the stored data shows the second with no appointments, so a delete that counted
    // without waiting for the lock on their row would go through and leave the booking with a
    // removed member.
    const appointment = await bookFor(first.id, '12-03-2025', '10:00');
    // What a booking of the member does before it commits: it holds the member's row and
    // writes the appointment under them.
    const res = await whileHeld(
      server.db,
      async (trx) => {
        await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', Number(member.id))).execute();
        await trx.updateTable('appointment_services').set({ staff_id: Number(member.id) }).where('appointment_id', '=', Number(appointment)).execute();
      },
      () => asAdmin('delete_staff', { staffId: member.id }),
    );
    assert.equal(res.body?.message, 'Nora Quinn has 1 appointment still to come. Please move them to another staff member or cancel them first.');
    const row = await server.db.selectFrom('users').select('deleted_at').where('id', '=', Number(member.id)).executeTakeFirstOrThrow();
    assert.equal(row.deleted_at, null);
  });

  it('ends the sessions and device tokens of a removed member at once, and keeps their history', async () => {
    const member = await addMember('tess@example.com', { calender: '1', members: '1' });
    const appointment = await bookFor(member.id, '06-03-2025', '13:00');
    const tess = await server.signIn('tess@example.com', member.password);
    const token = await server.post('fcm_token_update', { domainId: tess.domainId, fcm_token: 'tess-phone' }, { token: tess.token });
    assert.equal(token.body?.status, 'success');

    // With the booking still to come, the removal would be refused as in the tests above. The
    // clock stays three hours ahead for the rest of the file.
    server.clock.advance(3 * 3600_000); // the booking is over
    const res = await asAdmin('delete_staff', { staffId: member.id });
    assert.equal(res.body?.status, 'success', String(res.body?.message));

    // This member held the members flag, which opens customers. The answer is 401 and not 403, so
    // the session itself has ended rather than a permission being withdrawn.
    const after = await server.post('customers', { domainId: tess.domainId }, { token: tess.token });
    assert.equal(after.statusCode, 401);
    assert.equal((await server.db.selectFrom('device_tokens').select('id').where('user_id', '=', Number(member.id)).execute()).length, 0);
    // The correct password no longer helps either, so removal closes the account and not merely
    // its open sessions.
    const relogin = await server.post('login', { username: 'tess@example.com', password: member.password });
    assert.equal(relogin.body?.status, 'error');

    const list = await asAdmin('staff', {});
    assert.ok(!(list.body?.staff as { User: { id: string } }[]).some((s) => s.User.id === member.id));
    // The member has left the staff list, yet the past appointment must still name them. Removal
    // therefore may not erase what the appointment takes the name from.
    const detail = await asAdmin('get_appointment_detail', { salonsaleId: appointment });
    const services = (detail.body?.appointment as { Salonservices: { staff: string }[] }).Salonservices;
    assert.equal(services[0]?.staff, 'Nora Quinn');
  });

  it('never removes the owner, and nobody removes themselves', async () => {
    // Here the owner is also the person asking, and the message about oneself is expected, so that
    // check comes before the one for the owner. Mia's attempt on the same id then meets the owner
    // check.
    const owner = await asAdmin('delete_staff', { staffId: String(server.demo!.adminId) });
    assert.equal(owner.body?.message, 'You cannot remove yourself');
    const mia = await server.signIn(MIA.email);
    const byMia = await server.post('delete_staff', { domainId: mia.domainId, staffId: String(server.demo!.adminId) }, { token: mia.token });
    assert.equal(byMia.body?.message, 'The owner of the business cannot be removed');
    const self = await server.post('delete_staff', { domainId: mia.domainId, staffId: String(mia.auth.user_id) }, { token: mia.token });
    assert.equal(self.body?.message, 'You cannot remove yourself');
  });
});

/*
 * Checks the owner's business settings through the server's endpoints: what can be chosen, what is
 * refused, and how a saved change shows up in slots, bookings and the dashboard. The tests share
 * one shop and its database, so a saved change stays in force for whatever runs next. For that
 * reason each test that saves valid settings ends by saving the plain baseline again. A new test
 * has to do the same, or the slot lists expected after it no longer hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DAY_APP, openShop, type Shop } from './shop';

let shop: Shop;

before(async () => {
  shop = await openShop();
});
after(() => shop.server.close());

// The shop opens 09:00 to 12:00 in New York, in 30-minute slots, with a 10 % discount limit.
const SETTINGS = {
  start_time: '09:00 AM',
  end_time: '12:00 PM',
  timeslot: '30',
  timezone: 'America/New_York',
  maximum_booking_time: '2160',
  booking_reminder_days: '1',
  max_discount_percentage: '10',
};

/**
 * Sends the complete baseline with the change laid over it, so changes do not add up between
 * calls: a field left out goes back to its value in SETTINGS, and an empty change restores the
 * baseline. The status is left unchecked because some callers expect a refusal.
 */
async function saveSettings(change: Partial<typeof SETTINGS>) {
  const res = await shop.call('business_settings_save', { userId: '1', ...SETTINGS, ...change });
  return res.body;
}

/**
 * Ann's free start times on a day written day first. The status is checked here so that an error
 * reply cannot pass for a day without slots. Keys such as 09:30 are not integer-like, so
 * Object.keys keeps them in the order of the reply, and the comparisons below check that order
 * too.
 */
async function slots(date = DAY_APP): Promise<string[]> {
  const res = await shop.call('get_staff_time_availaibility', { staffId: String(shop.staff.ann), date, servicetime: '' });
  assert.equal(res.body?.status, 'success', String(res.body?.message));
  return Object.keys(res.body?.times as Record<string, string>);
}

describe('business_settings_data', () => {
  it('offers times keyed as the app preloads them, slot minutes, every zone the runtime knows and hours ahead', async () => {
    const res = await shop.call('business_settings_data', { userId: '1' });
    assert.equal(res.body?.status, 'success');
    const start = res.body?.start_time as Record<string, string>;
    assert.equal(start['09:00 AM'], '09:00 AM');
    assert.equal(start['06:30 PM'], '06:30 PM');
    // 96 entries are a full day in quarter hours, 24 × 4.
    assert.equal(Object.keys(start).length, 96);
    assert.deepEqual(res.body?.timeslot, { '5': 5, '10': 10, '15': 15, '20': 20, '30': 30, '45': 45, '60': 60, '90': 90, '120': 120 });
    const zones = Object.keys(res.body?.timezones as Record<string, string>);
    for (const zone of Intl.supportedValuesOf('timeZone')) assert.ok(zones.includes(zone), zone);
    // Checked separately because the runtime's own list of zones may leave UTC out.
    assert.ok(zones.includes('UTC'));
    // 2160 hours are 90 days.
    assert.ok((res.body?.maximum_booking_time as number[]).includes(2160));
    // The profile gives times as HH:MM:SS, while the choices above are keyed on the 12-hour clock.
    // The discount limit comes back as a percentage, 10 for the 1000 basis points stored.
    assert.deepEqual(res.body?.profile, {
      start_time: '09:00:00',
      end_time: '12:00:00',
      timeslot: '30',
      timezone: 'America/New_York',
      maximum_booking_time: '2160',
      booking_reminder_days: '1',
      max_discount_percentage: '10',
      online_booking: '1',
      closed_days: '',
    });
  });

  it('is for the owner alone', async () => {
    const res = await shop.call('business_settings_data', { userId: '1' }, shop.staffToken);
    assert.equal(res.statusCode, 403);
    // The fields sent are valid, so the 403 comes from the account and not from the settings.
    assert.equal((await shop.call('business_settings_save', SETTINGS, shop.staffToken)).statusCode, 403);
  });
});

describe('business_settings_save', () => {
  it('refuses what it cannot keep, each with its message, and keeps the settings as they were', async () => {
    // Each case departs from a valid baseline in one field, or in the two opening hours together,
    // so the message can be put down to that change. A time that does not exist on the 12-hour
    // clock, such as 13:00 PM, gets the same answer as an empty one.
    const cases: [Partial<typeof SETTINGS>, string][] = [
      [{ start_time: '' }, 'Please select start time'],
      [{ end_time: '' }, 'Please select end time'],
      [{ start_time: '10:00 AM', end_time: '10:00 AM' }, 'The closing time must be after the opening time'],
      [{ start_time: '06:00 PM', end_time: '09:00 AM' }, 'The closing time must be after the opening time'],
      [{ start_time: '13:00 PM' }, 'Please select start time'],
      [{ timeslot: '7' }, 'Please select a time slot from the list'],
      [{ timezone: 'Mars/Olympus_Mons' }, 'Please select a time zone from the list'],
      [{ timezone: '' }, 'Please select a time zone from the list'],
      [{ maximum_booking_time: '5' }, 'Please select a maximum booking time from the list'],
      [{ booking_reminder_days: '-1' }, 'Booking reminder days must be a whole number from 0 to 30'],
      [{ booking_reminder_days: '31' }, 'Booking reminder days must be a whole number from 0 to 30'],
      [{ booking_reminder_days: '1.5' }, 'Booking reminder days must be a whole number from 0 to 30'],
      [{ booking_reminder_days: 'two' }, 'Booking reminder days must be a whole number from 0 to 30'],
      [{ max_discount_percentage: '100.01' }, 'Max discount must be a number from 0 to 100'],
      [{ max_discount_percentage: '-1' }, 'Max discount must be a number from 0 to 100'],
      [{ max_discount_percentage: 'ten' }, 'Max discount must be a number from 0 to 100'],
      [{ max_discount_percentage: '' }, 'Max discount must be a number from 0 to 100'],
    ];
    for (const [change, message] of cases) {
      const body = await saveSettings(change);
      assert.deepEqual([body?.status, body?.message], ['error', message], JSON.stringify(change));
    }
    // Read from the table itself after the whole run of refusals, so a value written before its
    // refusal would show up here. The limit of 10 % is stored as 1000 basis points.
    const row = await shop.server.db
      .selectFrom('businesses')
      .select(['opening_time', 'closing_time', 'slot_minutes', 'timezone', 'booking_reminder_days', 'max_discount_bp'])
      .where('id', '=', shop.businessId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { opening_time: '09:00:00', closing_time: '12:00:00', slot_minutes: 30, timezone: 'America/New_York', booking_reminder_days: 1, max_discount_bp: 1000 });
  });

  it('takes the edges: 0 and 30 reminder days, a discount of 0 or 100', async () => {
    // Both ends of each range are allowed; the cases above refuse the nearest values outside, such
    // as 31 days and 100.01 %.
    for (const change of [{ booking_reminder_days: '0', max_discount_percentage: '0' }, { booking_reminder_days: '30', max_discount_percentage: '100' }]) {
      assert.equal((await saveSettings(change))?.status, 'success', JSON.stringify(change));
    }
    assert.equal((await saveSettings({}))?.message, 'Business settings saved');
  });
});

describe('settings hold from the next request', () => {
  it('opening hours and slot length change the free slots', async () => {
    // A slot has to end by closing time: 11:30 plus 30 minutes is exactly 12:00, so it is the last
    // of six.
    assert.deepEqual(await slots(), ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30']);
    assert.equal((await saveSettings({ start_time: '10:00 AM', end_time: '01:00 PM', timeslot: '45' }))?.status, 'success');
    // Three hours hold four slots of 45 minutes, the last running from 12:15 to 13:00.
    assert.deepEqual(await slots(), ['10:00', '10:45', '11:30', '12:15']);
    // No end_time is given, so closing goes back from 13:00 to 12:00 and four half-hour slots
    // remain.
    assert.equal((await saveSettings({ start_time: '10:00 AM', timeslot: '30' }))?.status, 'success');
    assert.deepEqual(await slots(), ['10:00', '10:30', '11:00', '11:30']);
    await saveSettings({});
  });

  it('the discount limit of the booking screen follows', async () => {
    // A fraction shows that the limit is not cut to whole percents; 25.5 % is 2550 basis points.
    await saveSettings({ max_discount_percentage: '25.5' });
    const res = await shop.call('book_appointment_data');
    assert.equal((res.body?.detail as Record<string, string>).max_discount_percentage, '25.5');
    await saveSettings({});
  });

  it('the maximum booking time bounds how far ahead slots are offered and bookings taken', async () => {
    // Now is 10:00 on 6 March in New York; 72 hours reach 11:00 on 9 March, the clocks having
    // gone forward that night.
    await saveSettings({ maximum_booking_time: '72' });
    // The limit itself still counts: 11:00 is offered, 11:30 is not.
    assert.deepEqual(await slots('09-03-2025'), ['09:00', '09:30', '10:00', '10:30', '11:00']);
    assert.deepEqual(await slots(DAY_APP), []);
    // The limit is also enforced on saving, so a client that skips the slot list is refused too.
    // The message gives the 72 hours as 3 days.
    const booking = await shop.call('book_appointment_save', {
      services: JSON.stringify([{ serviceId: String(shop.services.cut), staffId: String(shop.staff.ann), services_time_key: '09:00', qty: '1', price: '20', discount: '0', total: 20 }]),
      packages: '[]',
      booking_date: DAY_APP,
      contact: '2025550101',
      grandtotal: '20',
    });
    assert.equal(booking.body?.message, 'Bookings can be made up to 3 days ahead');
    await saveSettings({});
  });

  it("a new zone moves the business's today and leaves booked wall-clock times as they were", async () => {
    // At 10:00 in New York the 11:00 slot of the same day is still ahead, so it can be booked and
    // counts as today's.
    const booked = await shop.call('book_appointment_save', {
      services: JSON.stringify([{ serviceId: String(shop.services.cut), staffId: String(shop.staff.ben), services_time_key: '11:00', qty: '1', price: '20', discount: '0', total: 20 }]),
      packages: '[]',
      booking_date: '06-03-2025',
      contact: '2025550101',
      grandtotal: '20',
    });
    assert.equal(booked.body?.status, 'success', String(booked.body?.message));
    const today = async () => (await shop.call('dashboard')).body?.today_appointments;
    const dayView = async () => (await shop.call('get_appointments_by_staff', { date: '06-03-2025', staffId: String(shop.staff.ben) })).body?.today;
    assert.equal(await today(), 1);
    assert.equal(await dayView(), '2025-03-06');
    // 15:00 UTC on 6 March is already 7 March in Auckland.
    assert.equal((await saveSettings({ timezone: 'Pacific/Auckland' }))?.status, 'success');
    // The booking is still there, but the business's today is now 7 March, so the dashboard no
    // longer counts it.
    assert.equal(await today(), 0);
    assert.equal(await dayView(), '2025-03-07');
    const detail = await shop.call('get_appointment_detail', { salonsaleId: String(booked.body?.salonsaleId) });
    // The start is kept as wall-clock time, not as an instant. Converted, 11:00 in New York (16:00
    // UTC) would read 05:00 on 7 March in Auckland.
    assert.equal((detail.body?.appointment as { Salonsale: { start: string } }).Salonsale.start, '2025-03-06 11:00:00');
    await saveSettings({});
  });
});

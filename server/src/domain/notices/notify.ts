import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { MessageQueue, OutgoingMessage } from '../outbox';
import { NOTIFICATION_KINDS } from '../shared/choices';

export interface Addressee {
  name: string;
  email: string;
  contact: string;
  contact_code: string;
}

export interface NoticeText {
  subject: string;
  /** What happened, put where the business's own text says {details}. */
  details: string;
  /** The mail sent when the business has no text of its own for the kind. */
  mail: string;
  sms: string;
  /** The texts hold a link that acts for the customer: kept out of the outbox once delivered. */
  secret?: boolean;
}

function phoneNumber(a: Addressee): string {
  const number = a.contact.trim();
  const code = a.contact_code.replace(/\D/g, '');
  if (!code || number.startsWith('+')) return number;
  return `+${code}${number.replace(/^0+/, '')}`;
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key] : whole));
}

/**
 * Queues a notice of one kind for a customer, by mail and by SMS as the business's switches for
 * that kind allow and as the customer has an address; the business's own texts are used when it
 * has them. Returns how many messages were queued.
 */
export async function notifyCustomer(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  businessId: number,
  kind: string,
  customer: Addressee,
  text: NoticeText,
): Promise<number> {
  const on = await switchesOf(trx, businessId, kind);
  const texts = await trx
    .selectFrom('notification_texts')
    .select(['channel', 'subject', 'body'])
    .where('business_id', '=', businessId)
    .where('kind', '=', kind)
    .execute();
  const own = (channel: string) => texts.find((t) => t.channel === channel && t.body.trim() !== '');
  const values = { customer: customer.name, details: text.details };

  let queued = 0;
  if (customer.email.trim()) {
    const mine = own('mail');
    const mail = {
      kind: 'mail',
      recipient: customer.email.trim(),
      subject: mine?.subject.trim() ? fill(mine.subject, values) : text.subject,
      body: mine ? fill(mine.body, values) : text.mail,
      businessId,
      secret: text.secret,
    } as const;
    if (await queueIf(trx, outbox, on('email_customer'), kind, mail)) queued++;
  }
  if (customer.contact.trim()) {
    const mine = own('sms');
    const sms = { kind: 'sms', recipient: phoneNumber(customer), body: mine ? fill(mine.body, values) : text.sms, businessId, secret: text.secret } as const;
    if (await queueIf(trx, outbox, on('sms_customer'), kind, sms)) queued++;
  }
  return queued;
}

/**
 * Queues a message of a notification kind when its switch is on; when it is off, the ledger
 * still records it as skipped, with its text held back. Comes out true when it was queued.
 */
async function queueIf(trx: Kysely<DB>, outbox: MessageQueue, on: boolean, topic: string, message: OutgoingMessage): Promise<boolean> {
  await outbox.enqueue(on ? { ...message, topic } : { ...message, topic, body: '', skipped: true, secret: false }, trx);
  return on;
}

/** The switches of a kind: a setting the business never set keeps the default of the list. */
export async function switchesOf(trx: Kysely<DB>, businessId: number, kind: string): Promise<(setting: string) => boolean> {
  const rows = await trx
    .selectFrom('notification_settings')
    .select(['setting', 'enabled'])
    .where('business_id', '=', businessId)
    .where('kind', '=', kind)
    .execute();
  const settings = NOTIFICATION_KINDS[kind]?.settings ?? {};
  return (setting) => {
    const row = rows.find((r) => r.setting === setting);
    return row ? row.enabled === 1 : settings[setting]?.default === true;
  };
}

export async function switchOn(trx: Kysely<DB>, businessId: number, kind: string, setting: string): Promise<boolean> {
  return (await switchesOf(trx, businessId, kind))(setting);
}

/** Pushes a notice to the devices of the users named, as the kind's switch allows. */
export async function pushToUsers(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  push: { businessId: number; kind: string; setting: string; userIds: number[]; title: string; body: string },
): Promise<void> {
  if (!push.userIds.length) return;
  const on = await switchOn(trx, push.businessId, push.kind, push.setting);
  const devices = await trx
    .selectFrom('device_tokens')
    .select('token')
    .where('business_id', '=', push.businessId)
    .where('user_id', 'in', push.userIds)
    .execute();
  for (const d of new Set(devices.map((x) => x.token))) {
    await queueIf(trx, outbox, on, push.kind, { kind: 'push', recipient: d, subject: push.title, body: push.body, businessId: push.businessId });
  }
}

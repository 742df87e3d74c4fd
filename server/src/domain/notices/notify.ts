import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { MessageQueue } from '../outbox';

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
  if (on('email_customer') && customer.email.trim()) {
    const mine = own('mail');
    await outbox.enqueue(
      {
        kind: 'mail',
        recipient: customer.email.trim(),
        subject: mine?.subject.trim() ? fill(mine.subject, values) : text.subject,
        body: mine ? fill(mine.body, values) : text.mail,
        businessId,
        secret: text.secret,
      },
      trx,
    );
    queued++;
  }
  if (on('sms_customer') && customer.contact.trim()) {
    const mine = own('sms');
    await outbox.enqueue({ kind: 'sms', recipient: phoneNumber(customer), body: mine ? fill(mine.body, values) : text.sms, businessId, secret: text.secret }, trx);
    queued++;
  }
  return queued;
}

/** The switches of a kind; a business without switches for it sends it, as a new business's all-on switches would. */
async function switchesOf(trx: Kysely<DB>, businessId: number, kind: string): Promise<(setting: string) => boolean> {
  const rows = await trx
    .selectFrom('notification_settings')
    .select(['setting', 'enabled'])
    .where('business_id', '=', businessId)
    .where('kind', '=', kind)
    .execute();
  return (setting) => !rows.length || rows.some((r) => r.setting === setting && r.enabled === 1);
}

export async function switchOn(trx: Kysely<DB>, businessId: number, kind: string, setting: string): Promise<boolean> {
  return (await switchesOf(trx, businessId, kind))(setting);
}

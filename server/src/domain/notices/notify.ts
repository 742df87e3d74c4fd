import type { Kysely } from 'kysely';
import { jsonRows, readRows } from '../../db/json';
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
  /** The kind's setup, when the caller has just read it. */
  setup?: KindSetup,
): Promise<number> {
  const { on, own } = setup ?? (await kindSetup(trx, businessId, kind));
  const values = { customer: customer.name, details: text.details };

  const messages: OutgoingMessage[] = [];
  let queued = 0;
  const add = (switchOn: boolean, message: OutgoingMessage) => {
    messages.push(asQueued(switchOn, kind, message));
    if (switchOn) queued++;
  };
  if (customer.email.trim()) {
    const mine = own('mail');
    add(on('email_customer'), {
      kind: 'mail',
      recipient: customer.email.trim(),
      subject: mine?.subject.trim() ? fill(mine.subject, values) : text.subject,
      body: mine ? fill(mine.body, values) : text.mail,
      businessId,
      secret: text.secret,
    });
  }
  if (customer.contact.trim()) {
    const mine = own('sms');
    add(on('sms_customer'), { kind: 'sms', recipient: phoneNumber(customer), body: mine ? fill(mine.body, values) : text.sms, businessId, secret: text.secret });
  }
  await outbox.enqueueAll(messages, trx);
  return queued;
}

/**
 * A message of a notification kind as queued: as it is when its switch is on; when it is off,
 * the ledger still records it as skipped, with its text held back.
 */
function asQueued(on: boolean, topic: string, message: OutgoingMessage): OutgoingMessage {
  return on ? { ...message, topic } : { ...message, topic, body: '', skipped: true, secret: false };
}

type Switches = (setting: string) => boolean;

/** A kind's switches and the business's own texts for it. */
export interface KindSetup {
  on: Switches;
  own: (channel: string) => { subject: string; body: string } | undefined;
}

/** The two reads of a kind's setup, for running alone (`kindSetup`) or inside a caller's statement. */
export function kindSetupQueries(db: Kysely<DB>, businessId: number, kind: string) {
  return {
    settings: db.selectFrom('notification_settings').select(['setting', 'enabled']).where('business_id', '=', businessId).where('kind', '=', kind),
    texts: db.selectFrom('notification_texts').select(['channel', 'subject', 'body']).where('business_id', '=', businessId).where('kind', '=', kind),
  };
}

/** The setup of a kind from its rows: a setting the business never set keeps the default of the list. */
export function kindSetupFrom(kind: string, settings: { setting: string; enabled: number }[], texts: { channel: string; subject: string; body: string }[]): KindSetup {
  const defaults = NOTIFICATION_KINDS[kind]?.settings ?? {};
  return {
    on: (setting) => {
      const row = settings.find((r) => r.setting === setting);
      return row ? Number(row.enabled) === 1 : defaults[setting]?.default === true;
    },
    own: (channel) => texts.find((t) => t.channel === channel && t.body.trim() !== ''),
  };
}

/** A kind's switches and texts, read in one statement. */
async function kindSetup(trx: Kysely<DB>, businessId: number, kind: string): Promise<KindSetup> {
  const q = kindSetupQueries(trx, businessId, kind);
  const row = await trx
    .selectNoFrom([jsonRows(trx, q.settings).as('settings'), jsonRows(trx, q.texts).as('texts')])
    .executeTakeFirstOrThrow();
  return kindSetupFrom(kind, readRows(row.settings), readRows(row.texts));
}

/** The switches of a kind: a setting the business never set keeps the default of the list. */
export async function switchesOf(trx: Kysely<DB>, businessId: number, kind: string): Promise<Switches> {
  return kindSetupFrom(kind, await kindSetupQueries(trx, businessId, kind).settings.execute(), []).on;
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
  await outbox.enqueueAll(
    [...new Set(devices.map((x) => x.token))].map((d) => asQueued(on, push.kind, { kind: 'push', recipient: d, subject: push.title, body: push.body, businessId: push.businessId })),
    trx,
  );
}

// The message ledger: what the outbox sent, failed, holds for a retry, kept or skipped.
import type { Kysely } from 'kysely';
import type { DB, OutboxRow } from '../../db/schema';
import { MAX_ATTEMPTS } from '../outbox';
import { NOTIFICATION_KINDS } from '../shared/choices';
import { noticeTime } from './unseen';

export const LEDGER_PAGE = 20;

export type MessageState = 'sent' | 'failed' | 'waiting' | 'recorded' | 'skipped';

const STATE_TEXT: Record<MessageState, string> = {
  sent: 'Sent',
  failed: 'Failed',
  waiting: 'Waiting for retry',
  recorded: 'Kept only: no sender is set',
  skipped: 'Skipped by setting',
};

const CHANNELS: Record<string, string> = { mail: 'E-mail', sms: 'SMS', push: 'Push' };

type LedgerRow = Pick<OutboxRow, 'sent_at' | 'skipped' | 'recorded_only' | 'attempts'>;

/**
 * The order of the tests matters: a skipped row is written with no `sent_at` and zero attempts, so
 * without the first test it would read as waiting.
 */
export function messageState(row: LedgerRow): MessageState {
  if (row.skipped === 1) return 'skipped';
  if (row.sent_at !== null) return row.recorded_only === 1 ? 'recorded' : 'sent';
  // Claiming a row raises `attempts`, and an undeliverable message has it set straight to
  // `MAX_ATTEMPTS`, so this one comparison covers both ways of giving up.
  return row.attempts >= MAX_ATTEMPTS ? 'failed' : 'waiting';
}

/** An address shown to the owner without giving it away: "j•••@example.com", "••••••0100". */
export function maskRecipient(kind: string, recipient: string): string {
  if (kind === 'push') return 'a device';
  if (kind === 'mail') {
    const at = recipient.lastIndexOf('@');
    // Catches a missing "@" (-1) and an empty local part (0), where there is no first character to
    // show.
    if (at < 1) return '•••';
    return `${recipient[0]}•••${recipient.slice(at)}`;
  }
  const digits = recipient.replace(/\D/g, '');
  // At least two dots lead the last four digits: "+1 555 555 0100" has 11 digits and gets seven
  // dots, "12345" becomes "••2345".
  return `${'•'.repeat(Math.max(digits.length - 4, 2))}${digits.slice(-4)}`;
}

/** One page of the business's messages, newest first; `before` is the last id of the page above. */
export async function messagePage(db: Kysely<DB>, business: { id: number; timezone: string }, before: number | null) {
  let q = db
    .selectFrom('outbox')
    .select(['id', 'kind', 'topic', 'recipient', 'created_at', 'sent_at', 'skipped', 'recorded_only', 'attempts', 'error', 'retry_at'])
    .where('business_id', '=', business.id)
    .orderBy('id', 'desc')
    .limit(LEDGER_PAGE + 1);
  // Paging by id rather than by offset keeps later pages steady while new messages are queued.
  if (before !== null) q = q.where('id', '<', before);
  const rows = await q.execute();
  // The extra row read only answers `more`: 21 rows give a page of 20 and "1", exactly 20 give
  // "0".
  const page = rows.slice(0, LEDGER_PAGE);
  return {
    messages: page.map((r) => {
      // A waiting row shows a reason only after a failed try has recorded its `error`.
      const state = messageState(r);
      const kind = Object.hasOwn(NOTIFICATION_KINDS, r.topic) ? NOTIFICATION_KINDS[r.topic].label : 'Account message';
      return {
        id: String(r.id),
        kind,
        recipient: maskRecipient(r.kind, r.recipient),
        channel: CHANNELS[r.kind] ?? r.kind,
        state,
        stateText: state === 'failed' || (state === 'waiting' && r.error) ? `${STATE_TEXT[state]} (${r.error ?? 'unknown'})` : STATE_TEXT[state],
        time: noticeTime(r.created_at, business.timezone),
      };
    }),
    more: rows.length > LEDGER_PAGE ? '1' : '0',
  };
}

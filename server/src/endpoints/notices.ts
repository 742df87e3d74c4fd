/*
 * Lets a signed-in user read and clear their notices, and lets an admin read and change the
 * settings of a notification kind and page through sent messages. The handlers only read form
 * fields and pass them to the domain functions, with the business taken from the session and never
 * from the form. A domain refusal is turned into a `fail` reply here.
 */
import { kindSettings, markAllSeen, markSeen, messagePage, notificationKinds, saveKindSettings, unseenCount, unseenNotices } from '../domain/notices';
import { readId } from '../domain/shared/input';
import { endpoint, fail, formText, ok } from '../http/endpoint';

const reader = (session: { businessId: number; userId: number }) => ({ businessId: session.businessId, userId: session.userId });

// The list stops at its cap; the badge's count, as the dashboard gives it, says how many there are.
export const unseenNotification = endpoint('unseen_notification', 'session', async ({ db, session }) => {
  const business = session.business;
  const notifications = await unseenNotices(db, reader(session), business.timezone);
  return ok({ notifications, unseen_notifications: String(await unseenCount(db, reader(session))) });
});

export const unseenNotificationStatusChange = endpoint('unseen_notification_status_change', 'session', async ({ db, session, fields, config }) => {
  const id = readId(formText(fields, 'notificationId'));
  // A null id ends the test before `markSeen` runs. An unreadable id and one that marked nothing
  // get the same 404.
  if (id === null || !(await markSeen(db, reader(session), id, config.now()))) return fail('Notification not found', 404);
  return ok();
});

export const unseenNotificationMarkAllRead = endpoint('unseen_notification_mark_all_read', 'session', async ({ db, session, config }) => {
  await markAllSeen(db, reader(session), config.now());
  return ok();
});

export const notifications = endpoint('notifications', 'admin', async () => ok({ notifications: notificationKinds() }));

export const notificationData = endpoint('notification_data', 'admin', async ({ db, session, fields }) => {
  const settings = await kindSettings(db, session.businessId, formText(fields, 'notification'));
  return settings.ok ? ok(settings.value) : fail(settings.message);
});

export const notificationSave = endpoint('notification_save', 'admin', async ({ db, session, fields }) => {
  // The callback lets the domain tell a setting that was not sent (undefined) from one sent empty.
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as form values.
  const saved = await saveKindSettings(db, session.businessId, formText(fields, 'notification'), (key) => (Object.hasOwn(fields, key) ? fields[key] : undefined));
  return saved.ok ? ok() : fail(saved.message);
});

/** The message ledger, a page at a time: `before` is the last `id` of the page shown. */
export const outboxMessages = endpoint('outbox_messages', 'admin', async ({ db, session, fields }) => {
  const raw = formText(fields, 'before').trim();
  // Null stands both for no `before` at all and for one that cannot be read, so the next line
  // looks at `raw` again to refuse only the second.
  const before = raw === '' ? null : readId(raw);
  if (raw !== '' && before === null) return fail('Invalid page');
  return ok(await messagePage(db, session.business, before));
});

export const noticeEndpoints = [
  unseenNotification,
  unseenNotificationStatusChange,
  unseenNotificationMarkAllRead,
  notifications,
  notificationData,
  notificationSave,
  outboxMessages,
];

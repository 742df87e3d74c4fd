import type { Id } from '@corvanta/bill';

import { type ApiResult, type Reply, request, type ScreenRequestOptions, screenRequest } from './client';

export type NoticeRecord = {
  notificationId?: unknown;
  title?: unknown;
  time?: unknown;
  hasThumbnail?: unknown;
  thumbnailPath?: unknown;
};

export type UnseenReply = Reply & { notifications?: unknown; unseen_notifications?: unknown };
export type KindsReply = Reply & { notifications?: unknown };
export type KindSettingsReply = Reply & { notifications?: unknown; profile?: unknown };

export type MessageRecord = {
  id?: unknown;
  kind?: unknown;
  recipient?: unknown;
  channel?: unknown;
  state?: unknown;
  stateText?: unknown;
  time?: unknown;
};
export type MessagesReply = Reply & { messages?: unknown; more?: unknown };

type Busy = Pick<ScreenRequestOptions, 'busy'>;

export function unseenNotification(domainId: Id | undefined, options: Busy = {}): Promise<ApiResult<UnseenReply>> {
  return screenRequest<UnseenReply>('unseen_notification', [['domainId', domainId]], options);
}

/** Marks one notice seen; a refusal is not reported, a missing reply is. */
export function unseenNotificationStatusChange(domainId: Id | undefined, notificationId: unknown, options: Busy = {}): Promise<ApiResult> {
  return screenRequest('unseen_notification_status_change', [
    ['domainId', domainId],
    ['notificationId', notificationId == null ? '' : String(notificationId)],
  ], { ...options, quietRefusal: true });
}

/** Marks every notice read; only a missing or unreadable reply is reported. */
export function unseenNotificationMarkAllRead(domainId: Id | undefined, options: Busy = {}): Promise<ApiResult> {
  return screenRequest('unseen_notification_mark_all_read', [['domainId', domainId]], { ...options, quietRefusal: true });
}

export function notificationKinds(domainId: Id | undefined, options: Busy = {}): Promise<ApiResult<KindsReply>> {
  return screenRequest<KindsReply>('notifications', [['domainId', domainId]], options);
}

export function notificationData(domainId: Id | undefined, kind: string, options: Busy = {}): Promise<ApiResult<KindSettingsReply>> {
  return screenRequest<KindSettingsReply>('notification_data', [
    ['domainId', domainId],
    ['notification', kind],
  ], options);
}

/** Saves all of one kind's settings, each under its key, in the order given; the reply is not looked at. */
export function notificationSave(domainId: Id | undefined, kind: string, settings: ReadonlyArray<readonly [string, string]>, options: Busy = {}): Promise<ApiResult> {
  return request('notification_save', [['domainId', domainId], ['notification', kind], ...settings], { ...options, pass: 'anyAnswer', alert: 'none' });
}

/** One page of the message ledger; `before` is the last id of the page above, empty for the first. */
export function outboxMessages(domainId: Id | undefined, before: string, options: Busy = {}): Promise<ApiResult<MessagesReply>> {
  return screenRequest<MessagesReply>('outbox_messages', [
    ['domainId', domainId],
    ['before', before],
  ], options);
}

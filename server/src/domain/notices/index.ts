// What the business is told (in-app notices for its users) and what its customers are sent.
export { noticeForBusiness, postNotices, type Notice } from './business';
export { messagePage, maskRecipient, messageState, LEDGER_PAGE, type MessageState } from './ledger';
export { kindSetupFrom, kindSetupQueries, notifyCustomer, pushToUsers, switchOn, type Addressee, type KindSetup, type NoticeText } from './notify';
export { queueDueReminders } from './reminders';
export { kindSettings, notificationKinds, saveKindSettings, UNKNOWN_KIND } from './settings';
export { announceLowStock } from './stock';
export { markAllSeen, markSeen, noticeTime, unseenCount, unseenNotices, UNSEEN_COUNT_CAP, UNSEEN_LIST_CAP, type Reader } from './unseen';

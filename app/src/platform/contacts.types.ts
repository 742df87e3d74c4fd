import type { Contact } from '@/lib/contacts';

export type ContactsRead = { ok: true; contacts: Contact[] } | { ok: false };

export type ContactsFileChoice = { kind: 'chosen'; contacts: Contact[] } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export type ContactsApi = {
  // Whether this device has a contact list of its own; the browser reads an exported file instead.
  hasDeviceContacts: boolean;
  // Asks for the right to read the contacts where the platform asks before reading (Android);
  // whatever the answer, the caller goes on and reads.
  askContactsPermission: () => Promise<void>;
  readContacts: () => Promise<ContactsRead>;
  // Lets the user pick a vCard or CSV file and reads its contacts; null where there is no such choice.
  chooseContactsFile: (() => Promise<ContactsFileChoice>) | null;
};

export const PERMISSION_TITLE = 'Contacts';
export const PERMISSION_MESSAGE = 'This app would like to view your contacts.';

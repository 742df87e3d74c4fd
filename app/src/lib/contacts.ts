// People read from the phone's contact list (or a contacts file), as the import screens list,
// search and send them.
import { textOf } from './text';

export type Contact = {
  recordID: string;
  givenName: string;
  familyName: string;
  phoneNumbers: { number: string }[];
  emailAddresses: { email: string }[];
  hasThumbnail: boolean;
  thumbnailPath: string;
};

/** A listed contact with the screen's own tick. */
export type ListedContact = Contact & { selected: boolean };

/** The two name parts joined by a space; a missing part is left out rather than leaving a stray space. */
export function contactName(contact: Contact): string {
  return [contact.givenName.trim(), contact.familyName.trim()].filter((part) => part !== '').join(' ');
}

export function firstPhone(contact: Contact): string {
  return textOf(contact.phoneNumbers[0]?.number);
}

export function firstEmail(contact: Contact): string {
  return textOf(contact.emailAddresses[0]?.email);
}

/**
 * The text the search reads: the given name, or the family name for a contact that has no given
 * name (which could otherwise never be found).
 */
export function searchName(contact: Contact): string {
  return contact.givenName.trim() === '' ? contact.familyName : contact.givenName;
}

/** The contacts whose search name contains the term, ignoring case, in their order. */
export function searchContacts<T extends Contact>(contacts: readonly T[], term: string): T[] {
  if (term === '') return [...contacts];
  const needle = term.toLowerCase();
  return contacts.filter((c) => searchName(c).toLowerCase().includes(needle));
}

export function importCustomerFields(domainId: string | number | undefined, contact: Contact, placeholderEmail: string): [string, string][] {
  return [
    ['domainId', textOf(domainId)],
    ['name', contactName(contact)],
    ['contact', firstPhone(contact)],
    ['email', firstEmail(contact) || placeholderEmail],
    ['client_type', 'Local'],
    // Tells the server that the form's mandatory fields could not be asked of this contact.
    ['import', '1'],
  ];
}

export function importStaffFields(domainId: string | number | undefined, contact: Contact): [string, string][] {
  return [
    ['domainId', textOf(domainId)],
    ['name', contactName(contact)],
    ['contact', firstPhone(contact)],
    ['email', firstEmail(contact)],
  ];
}

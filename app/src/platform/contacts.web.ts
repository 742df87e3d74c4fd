import type { ContactFileResult } from '@/lib/contactFile';

import type { ContactsApi, ContactsFileChoice, ContactsRead } from './contacts.types';

export type { ContactsApi, ContactsFileChoice, ContactsRead } from './contacts.types';

// A browser has no contact list to read; the import screens offer an exported file instead.
export const hasDeviceContacts = false;

export async function askContactsPermission(): Promise<void> {}

export async function readContacts(): Promise<ContactsRead> {
  return { ok: false };
}

const ACCEPT = '.vcf,.vcard,.csv,text/vcard,text/x-vcard,text/csv';

function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'contacts.file.input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export async function chooseContactsFile(): Promise<ContactsFileChoice> {
  const file = await pickFile();
  if (!file) return { kind: 'cancelled' };
  // The parsers load only when a file is chosen, so the first screens never carry them.
  const { parseContactFile, MAX_CONTACT_FILE_BYTES, CONTACT_FILE_MESSAGES } = await import('@/lib/contactFile');
  if (file.size > MAX_CONTACT_FILE_BYTES) return { kind: 'failed', message: CONTACT_FILE_MESSAGES.tooLarge };
  let result: ContactFileResult;
  try {
    result = parseContactFile(file.name, await file.text());
  } catch {
    result = { ok: false, message: CONTACT_FILE_MESSAGES.unreadable };
  }
  return result.ok ? { kind: 'chosen', contacts: result.contacts } : { kind: 'failed', message: result.message };
}

// Typed as the contract, so screens see the same shape whichever twin the build picks.
const contacts: ContactsApi = { hasDeviceContacts, askContactsPermission, readContacts, chooseContactsFile };
export default contacts;

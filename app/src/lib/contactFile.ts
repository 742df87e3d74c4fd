// Contacts read from a file a user exported from a phone, a mail program or an address book:
// vCard (.vcf, versions 2.1, 3.0 and 4.0) or CSV with a header row (Google, Outlook and the like).
import ICAL from 'ical.js';
import Papa from 'papaparse';

import type { Contact } from './contacts';

export type ContactFileResult = { ok: true; contacts: Contact[] } | { ok: false; message: string };

export const CONTACT_FILE_MESSAGES = {
  kind: 'Choose a vCard (.vcf) or CSV contacts file',
  unreadable: 'This contacts file could not be read',
  empty: 'This file holds no contacts',
  tooLarge: 'This contacts file is too large (5 MB at most)',
} as const;

export const MAX_CONTACT_FILE_BYTES = 5 * 1024 * 1024;

function contact(index: number, givenName: string, familyName: string, phones: string[], emails: string[]): Contact {
  return {
    recordID: `file-${index}`,
    givenName: givenName.trim(),
    familyName: familyName.trim(),
    phoneNumbers: phones.map((number) => ({ number: number.trim() })).filter((p) => p.number !== ''),
    emailAddresses: emails.map((email) => ({ email: email.trim() })).filter((e) => e.email !== ''),
    hasThumbnail: false,
    thumbnailPath: '',
  };
}

// vCard 2.1 writes bare types ("TEL;CELL:..."), which the 3.0/4.0 grammar reads as broken
// parameters; naming them TYPE= keeps every other part of the line as it was.
function bareTypesNamed(text: string): string {
  return text.replace(/^([A-Za-z0-9.-]+)((?:;[^:;\r\n]*)+):/gm, (_line, name: string, params: string) => {
    const named = params
      .split(';')
      .slice(1)
      .map((p) => (p.includes('=') ? p : `TYPE=${p}`));
    return `${name};${named.join(';')}:`;
  });
}

function textValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(textValue).join(' ');
  return value === null || value === undefined ? '' : String(value);
}

function fromVcard(text: string): ContactFileResult {
  let parsed: unknown;
  try {
    parsed = ICAL.parse(bareTypesNamed(text));
  } catch {
    return { ok: false, message: CONTACT_FILE_MESSAGES.unreadable };
  }
  // One card parses to one component, several to a list of them.
  const cards = (Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed : [parsed]) as unknown[];
  const contacts: Contact[] = [];
  for (const card of cards) {
    if (!Array.isArray(card) || String(card[0]).toLowerCase() !== 'vcard') continue;
    const component = new ICAL.Component(card);
    const n = component.getFirstPropertyValue('n') as unknown;
    let given = '';
    let family = '';
    if (Array.isArray(n)) {
      family = textValue(n[0]);
      given = textValue(n[1]);
    } else if (typeof n === 'string') {
      [family = '', given = ''] = n.split(';');
    }
    if (given === '' && family === '') given = textValue(component.getFirstPropertyValue('fn'));
    const values = (name: string) =>
      component.getAllProperties(name).map((p) => textValue(p.getFirstValue()).replace(/^tel:/i, '').replace(/^mailto:/i, ''));
    contacts.push(contact(contacts.length, given, family, values('tel'), values('email')));
  }
  return contacts.length ? { ok: true, contacts } : { ok: false, message: CONTACT_FILE_MESSAGES.empty };
}

const squash = (header: string) => header.toLowerCase().replace(/[^a-z0-9]/g, '');

const GIVEN = new Set(['givenname', 'firstname', 'first', 'forename']);
const FAMILY = new Set(['familyname', 'lastname', 'last', 'surname']);
const FULL = new Set(['name', 'fullname', 'displayname', 'contactname']);

function fromCsv(text: string): ContactFileResult {
  const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: 'greedy' });
  const headers = parsed.meta.fields ?? [];
  if (!headers.length) return { ok: false, message: CONTACT_FILE_MESSAGES.unreadable };
  const find = (names: Set<string>) => headers.find((h) => names.has(squash(h)));
  const given = find(GIVEN);
  const family = find(FAMILY);
  const full = find(FULL);
  // "Phone 1 - Value", "Mobile Phone", "E-mail Address": every column of the kind, its labels (and
  // Outlook's "E-mail Display Name", a name) left out.
  const labelled = (h: string) => /type|label|displayname/.test(squash(h));
  const phones = headers.filter((h) => /phone|mobile|tel/.test(squash(h)) && !labelled(h));
  const emails = headers.filter((h) => /email/.test(squash(h)) && !labelled(h));
  if (!given && !family && !full) return { ok: false, message: CONTACT_FILE_MESSAGES.unreadable };

  const contacts: Contact[] = [];
  for (const row of parsed.data) {
    let g = given ? (row[given] ?? '') : '';
    const f = family ? (row[family] ?? '') : '';
    if (g.trim() === '' && f.trim() === '' && full) g = row[full] ?? '';
    // A cell may hold several numbers (" ::: " in Google's export).
    const split = (cols: string[]) => cols.flatMap((h) => (row[h] ?? '').split(/\s*:::\s*/));
    const c = contact(contacts.length, g, f, split(phones), split(emails));
    if (c.givenName || c.familyName || c.phoneNumbers.length || c.emailAddresses.length) contacts.push(c);
  }
  return contacts.length ? { ok: true, contacts } : { ok: false, message: CONTACT_FILE_MESSAGES.empty };
}

/** Reads a contacts file by its content: a vCard starts with BEGIN:VCARD, anything else is read as CSV. */
export function parseContactFile(fileName: string, text: string): ContactFileResult {
  const body = text.replace(/^\uFEFF/, '');
  if (/^\s*BEGIN:VCARD/i.test(body)) return fromVcard(body);
  if (/\.vcf$/i.test(fileName)) return { ok: false, message: CONTACT_FILE_MESSAGES.unreadable };
  if (/\.(csv|txt)$/i.test(fileName) || fileName === '') return fromCsv(body);
  return { ok: false, message: CONTACT_FILE_MESSAGES.kind };
}

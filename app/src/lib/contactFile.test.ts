/*
 * Feeds whole file texts to parseContactFile and compares a compact form of the outcome. The
 * helper turns a success into one row per contact and a failure into its message, so one expected
 * column serves both kinds of case. The table covers three vCard versions, CSV files with
 * differing headers, and input that is refused.
 */
import { CONTACT_FILE_MESSAGES, parseContactFile } from './contactFile';

const summary = (fileName: string, text: string) => {
  const result = parseContactFile(fileName, text);
  if (!result.ok) return result.message;
  // A row holds given name, family name, numbers and addresses, in that order. The recordID and
  // thumbnail fields are dropped, so these cases do not check them.
  return result.contacts.map((c) => [c.givenName, c.familyName, c.phoneNumbers.map((p) => p.number), c.emailAddresses.map((e) => e.email)]);
};

// The file name decides only when the text does not start with BEGIN:VCARD: 'hello' in x.vcf is
// unreadable, while photo.png is refused for its kind. In the Google case ' ::: ' splits one cell
// into two numbers, and the quoted 'Ray, Jr' keeps its comma.
test.each<[string, string, string, unknown]>([
  [
    'vCard 3.0, two cards, one without phone or e-mail',
    'contacts.vcf',
    'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Smith;Anna;;;\r\nFN:Anna Smith\r\nTEL;TYPE=CELL:+1 555 0100\r\nTEL;TYPE=HOME:+1 555 0199\r\nEMAIL;TYPE=INTERNET:anna@x.co\r\nEND:VCARD\r\nBEGIN:VCARD\r\nVERSION:3.0\r\nN:Jones;Bob;;;\r\nFN:Bob Jones\r\nEND:VCARD\r\n',
    [
      ['Anna', 'Smith', ['+1 555 0100', '+1 555 0199'], ['anna@x.co']],
      ['Bob', 'Jones', [], []],
    ],
  ],
  [
    'vCard 2.1 with bare types and line feeds',
    'old.vcf',
    'BEGIN:VCARD\nVERSION:2.1\nN:Keller;Jonas;;;\nTEL;CELL;PREF:+49 30 1234\nEMAIL;HOME:j@x.de\nEND:VCARD\n',
    [['Jonas', 'Keller', ['+49 30 1234'], ['j@x.de']]],
  ],
  [
    'vCard 4.0 with a tel: address and only a formatted name',
    'v4.vcf',
    'BEGIN:VCARD\nVERSION:4.0\nFN:Kim Lee\nTEL;VALUE=uri;TYPE=cell:tel:+1-555-0111\nEND:VCARD\n',
    [['Kim Lee', '', ['+1-555-0111'], []]],
  ],
  [
    'a Google CSV export',
    'google.csv',
    'Given Name,Family Name,E-mail 1 - Type,E-mail 1 - Value,Phone 1 - Type,Phone 1 - Value\nMia,Chen,* Home,mia@x.co,Mobile,+1 555 0122 ::: +1 555 0123\n"Ray, Jr",Park,,,,\n',
    [
      ['Mia', 'Chen', ['+1 555 0122', '+1 555 0123'], ['mia@x.co']],
      ['Ray, Jr', 'Park', [], []],
    ],
  ],
  [
    'an Outlook CSV export, whose display-name column is no address',
    'outlook.csv',
    'First Name,Last Name,E-mail Address,E-mail Type,E-mail Display Name,Mobile Phone\nAnn,Lee,,SMTP,Ann Lee (work),5550150\nBo,Ray,bo@x.co,SMTP,Bo Ray (bo@x.co),\n',
    [
      ['Ann', 'Lee', ['5550150'], []],
      ['Bo', 'Ray', [], ['bo@x.co']],
    ],
  ],
  ['a CSV with a single name column', 'list.csv', 'Name,Mobile Phone\nZoe Hart,5550144\n', [['Zoe Hart', '', ['5550144'], []]]],
  ['a CSV without any name column', 'list.csv', 'Colour,Size\nred,3\n', CONTACT_FILE_MESSAGES.unreadable],
  ['a .vcf that is not a vCard', 'x.vcf', 'hello', CONTACT_FILE_MESSAGES.unreadable],
  ['a file of another kind', 'photo.png', 'PNG...', CONTACT_FILE_MESSAGES.kind],
  ['a broken vCard', 'bad.vcf', 'BEGIN:VCARD\nVERSION:3.0\nN:Smith;Anna\n', CONTACT_FILE_MESSAGES.unreadable],
])('%s', (_name, fileName, text, expected) => {
  expect(summary(fileName, text)).toEqual(expected);
});

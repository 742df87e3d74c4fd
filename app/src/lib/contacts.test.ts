/*
 * Checks how the two name parts are joined, which number and address an import sends, and which
 * contacts a search term finds. The contacts come from a small builder that fixes the thumbnail
 * fields, since none of these cases depends on them.
 */
import { contactName, importCustomerFields, importStaffFields, searchContacts, type Contact } from './contacts';

const person = (recordID: string, givenName: string, familyName: string, phones: string[] = [], emails: string[] = []): Contact => ({
  recordID,
  givenName,
  familyName,
  phoneNumbers: phones.map((number) => ({ number })),
  emailAddresses: emails.map((email) => ({ email })),
  hasThumbnail: false,
  thumbnailPath: '',
});

test('a contact without phone or e-mail goes with an empty contact and, as a customer, the placeholder address', () => {
  const bare = person('1', 'Ana', 'Lopez');
  // The pairs are compared as a list, so their order is checked along with their values.
  expect(importCustomerFields(7, bare, 'no-email@x.test')).toEqual([
    ['domainId', '7'],
    ['name', 'Ana Lopez'],
    ['contact', ''],
    ['email', 'no-email@x.test'],
    ['client_type', 'Local'],
    ['import', '1'],
  ]);
  // Only the first number and first address are sent, and the staff form has no client_type or
  // import entry.
  expect(importStaffFields(7, person('2', 'Bo', 'Ek', ['+1 555 0100', '555 0199'], ['bo@x.co', 'b@y.co']))).toEqual([
    ['domainId', '7'],
    ['name', 'Bo Ek'],
    ['contact', '+1 555 0100'],
    ['email', 'bo@x.co'],
  ]);
});

test.each([
  ['Ana', 'Lopez', 'Ana Lopez'],
  ['Ana', '', 'Ana'],
  ['', 'Lopez', 'Lopez'],
])('the name of %j and %j is %j', (given, family, name) => {
  expect(contactName(person('1', given, family))).toBe(name);
});

test('the search reads the given name only, ignoring case; a contact without one is found by the family name', () => {
  const list = [person('1', 'Anna', 'Berg', ['5550111']), person('2', 'Diana', 'Moss'), person('3', 'Bob', 'Annan'), person('4', '', 'Annika')];
  // 'AN' matches Anna and Diana. Bob Annan is left out because his given name hides the family
  // name from the search, while Annika has no given name and is found.
  expect(searchContacts(list, 'AN').map((c) => c.recordID)).toEqual(['1', '2', '4']);
  expect(searchContacts(list, 'berg')).toEqual([]);
  expect(searchContacts(list, '5550111')).toEqual([]);
  expect(searchContacts(list, '')).toHaveLength(4);
});

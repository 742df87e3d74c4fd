/*
 * Runs the Android permission flow of the contacts adapter against a small in-memory model of the
 * phone. A right granted through the PermissionsAndroid spy goes into one shared set, and the
 * faked expo-contacts calls consult that set to answer or throw. Permission is asked for first and
 * the list read second, so the result of the read shows what the request really obtained.
 */
import * as Contacts from 'expo-contacts/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { ContactsApi } from '../contacts.types';

// The phone as expo-contacts sees it: the build's manifest lists both contact rights (the
// library's plugin adds the write right), and its own permission answer wants both.
const rights = new Set<string>();
const READ = 'android.permission.READ_CONTACTS';
const WRITE = 'android.permission.WRITE_CONTACTS';

jest.mock('expo-contacts/legacy', () => ({
  Fields: { FirstName: 'firstName', LastName: 'lastName', PhoneNumbers: 'phoneNumbers', Emails: 'emails', ImageAvailable: 'imageAvailable', Image: 'image' },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
}));

const mocked = Contacts as jest.Mocked<typeof Contacts>;
/**
 * requireActual gives the real adapter even where a mock is registered for its path; its own
 * import of expo-contacts still gets the fake above.
 */
const native = jest.requireActual<{ default: ContactsApi }>('../contacts').default;

const ann = { id: '7', contactType: 'person', name: 'Ann Lee', firstName: 'Ann', lastName: 'Lee', phoneNumbers: [{ number: '555 0101' }], emails: [], imageAvailable: false };

describe('reading the phone contacts', () => {
  const os = Platform.OS;
  let userSays: 'granted' | 'denied';
  beforeEach(() => {
    jest.clearAllMocks();
    rights.clear();
    userSays = 'granted';
    // Just the right named in the request is added, so asking for READ leaves WRITE missing.
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
      if (userSays === 'granted') rights.add(permission);
      return userSays;
    });
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (permission) => rights.has(permission));
    // With READ alone this is true && false, so granted is false. An adapter that trusted this
    // answer would report no access although the list can be read.
    const both = () => ({ granted: rights.has(READ) && rights.has(WRITE), status: 'denied', canAskAgain: true, expires: 'never' }) as never;
    mocked.getPermissionsAsync.mockImplementation(async () => both());
    mocked.requestPermissionsAsync.mockImplementation(async () => both());
    mocked.getContactsAsync.mockImplementation(async () => {
      // In the denied case the adapter must turn this throw into ok: false, or avoid the call; a
      // rejection would fail the test.
      if (Platform.OS === 'android' && !rights.has(READ)) throw new Error('Missing READ_CONTACTS permission');
      return { data: [ann], hasNextPage: false, hasPreviousPage: false } as never;
    });
  });
  afterEach(() => {
    Platform.OS = os;
  });

  test.each<['granted' | 'denied', boolean]>([
    ['granted', true],
    ['denied', false],
  ])('Android: asked for the read right and %s, the list is read: %s', async (answer, listed) => {
    Platform.OS = 'android';
    userSays = answer;
    await native.askContactsPermission();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(READ, expect.objectContaining({ title: 'Contacts', message: 'This app would like to view your contacts.' }));
    const read = await native.readContacts();
    expect(read.ok).toBe(listed);
    if (read.ok) expect(read.contacts.map((c) => [c.givenName, c.familyName, c.phoneNumbers])).toEqual([['Ann', 'Lee', [{ number: '555 0101' }]]]);
  });
});

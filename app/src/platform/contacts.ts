import * as Contacts from 'expo-contacts/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Contact } from '@/lib/contacts';

import { PERMISSION_MESSAGE, PERMISSION_TITLE, type ContactsApi, type ContactsRead } from './contacts.types';

export type { ContactsApi, ContactsFileChoice, ContactsRead } from './contacts.types';

export const hasDeviceContacts = true;

export async function askContactsPermission(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, {
      title: PERMISSION_TITLE,
      message: PERMISSION_MESSAGE,
      buttonPositive: 'OK',
    });
  } catch (error) {
    console.log(`Contacts permission not asked: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function toContact(c: Contacts.ExistingContact): Contact {
  return {
    recordID: String(c.id),
    givenName: c.firstName ?? '',
    familyName: c.lastName ?? '',
    phoneNumbers: (c.phoneNumbers ?? []).map((p) => ({ number: p.number ?? '' })),
    emailAddresses: (c.emails ?? []).map((e) => ({ email: e.email ?? '' })),
    hasThumbnail: c.imageAvailable === true && !!c.image?.uri,
    thumbnailPath: c.image?.uri ?? '',
  };
}

export async function readContacts(): Promise<ContactsRead> {
  try {
    // iOS asks here, the first time; on Android the answer was given just before. Android asks
    // the read right alone: expo-contacts' own answer there also wants the write right, which
    // its plugin puts in the manifest and nobody granted.
    const granted =
      Platform.OS === 'android'
        ? await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.READ_CONTACTS)
        : (await Contacts.requestPermissionsAsync()).granted;
    if (!granted) return { ok: false };
    const { data } = await Contacts.getContactsAsync({
      fields: [Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers, Contacts.Fields.Emails, Contacts.Fields.ImageAvailable, Contacts.Fields.Image],
    });
    return { ok: true, contacts: data.map(toContact) };
  } catch (error) {
    console.log(`Contacts not read: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false };
  }
}

export const chooseContactsFile = null;

// Typed as the contract, so screens see the same shape whichever twin the build picks.
const contacts: ContactsApi = { hasDeviceContacts, askContactsPermission, readContacts, chooseContactsFile };
export default contacts;

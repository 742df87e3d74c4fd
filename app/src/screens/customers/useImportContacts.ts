/*
 * Runs the import of device contacts as customers or as staff. The kind picks a variant, which
 * decides the contacts listed, the requests used and what a missing reply means, while the hook
 * itself stays the same for both. Contacts come from the device or from a chosen file and pass
 * through take into one list, which also carries the ticks. Saving sends the ticked contacts one
 * after another and goes back once the loop has run to its end.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Id } from '@corvanta/bill';

import { INVALID_RESPONSE, type ApiResult } from '@/api/client';
import { addCustomerData, addStaffData, importCustomer, importStaff } from '@/api/customers';
import { settings } from '@/config/settings';
import { contactName, firstEmail, searchContacts, type Contact, type ListedContact } from '@/lib/contacts';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { showAlert } from '@/platform/alert';
import contacts from '@/platform/contacts';
import { useAuth } from '@/store/hooks';

export type ImportKind = 'customer' | 'staff';

type Variant = {
  title: string;
  searchPlaceholder: string;
  listed: (contact: Contact) => boolean;
  load: (domainId: Id | undefined) => Promise<ApiResult>;
  send: (domainId: Id | undefined, contact: Contact) => Promise<ApiResult>;
  // What a request that got no usable reply does: the alert, and whether the import goes on.
  unanswered: (contact: Contact) => { alert: string; goOn: boolean };
};

/**
 * These objects are created once, so the variant of a kind keeps its identity between renders. The
 * load effect depends on it and would otherwise run again on each render.
 */
export const IMPORT_VARIANTS: Record<ImportKind, Variant> = {
  customer: {
    title: 'Import Customers',
    searchPlaceholder: 'Search Customer (Name, Contact No)',
    listed: () => true,
    load: (domainId) => addCustomerData(domainId),
    send: (domainId, contact) => importCustomer(domainId, contact, settings.placeholderEmail),
    unanswered: (contact) => ({ alert: `${contactName(contact)} - Error Saving user`, goOn: false }),
  },
  staff: {
    title: 'Import Staff',
    searchPlaceholder: 'Search (Name, Contact No)',
    // A staff member signs in with an e-mail address.
    listed: (contact) => firstEmail(contact) !== '',
    load: (domainId) => addStaffData(domainId),
    send: (domainId, contact) => importStaff(domainId, contact),
    unanswered: () => ({ alert: INVALID_RESPONSE, goOn: true }),
  },
};

/**
 * Each newly read list starts with nothing selected, so an import needs a deliberate tick.
 */
const unticked = (list: ListedContact[]) => list.map((c) => ({ ...c, selected: false }));

export function useImportContacts(kind: ImportKind) {
  const variant = IMPORT_VARIANTS[kind];
  const domainId = useAuth()?.domainId;
  const stillShown = useStillShown();
  const [list, setList] = useState<ListedContact[]>([]);
  const [searchTerm, setSearchTerm] = useState('');
  const [loading, setLoading] = useState(false);

  // Replaces the whole list, so choosing another file also discards the ticks made before.
  const take = useCallback((read: Contact[]) => setList(unticked(read.filter(variant.listed) as ListedContact[])), [variant]);

  useEffect(() => {
    let live = true;
    void (async () => {
      // The result is not used, so a refused load does not keep the contacts from being read.
      await variant.load(domainId);
      if (!contacts.hasDeviceContacts) return;
      await contacts.askContactsPermission();
      const read = await contacts.readContacts();
      // A refused read leaves the list empty, without a word.
      if (live && read.ok) take(read.contacts);
    })();
    return () => {
      live = false;
    };
  }, [domainId, take, variant]);

  // Null where the platform offers no file choice, which lets the screen leave the button out. Any
  // kind other than chosen or failed changes nothing and shows nothing.
  const chooseFile = contacts.chooseContactsFile
    ? async () => {
        const choice = await contacts.chooseContactsFile!();
        if (choice.kind === 'chosen') take(choice.contacts);
        else if (choice.kind === 'failed') showAlert(choice.message);
      }
    : null;

  const toggle = useCallback(
    (recordID: string) => setList((current) => current.map((c) => (c.recordID === recordID ? { ...c, selected: !c.selected } : c))),
    [],
  );

  const untick = (recordID: string) => setList((current) => current.map((c) => (c.recordID === recordID ? { ...c, selected: false } : c)));

  const save = async () => {
    setLoading(true);
    // Every ticked contact, whether or not the search shows it; the busy layer keeps the ticks still meanwhile.
    for (const contact of list.filter((c) => c.selected)) {
      // One request at a time, so a stop leaves a clear boundary: with the second of three
      // refused, the first is saved and the third was never sent.
      const result = await variant.send(domainId, contact);
      if (result.ok) {
        // Cleared right after each success, so pressing Save again after a stop does not send this
        // contact twice.
        untick(contact.recordID);
        continue;
      }
      if (result.kind === 'refused') {
        setLoading(false);
        showAlert(`${contactName(contact)} - ${result.message}`);
        return;
      }
      // Signed out meanwhile: the rest would be refused the same way.
      if (result.kind === 'ended') return setLoading(false);
      // Staff go on to the next contact with the loading state still on; customers stop here and
      // keep their remaining ticks.
      const { alert, goOn } = variant.unanswered(contact);
      if (!goOn) setLoading(false);
      showAlert(alert);
      if (!goOn) return;
    }
    setLoading(false);
    if (stillShown()) NavigationService.goBack();
  };

  // The search narrows only what is drawn. Ticks live in the full list, which is also what save
  // reads.
  const shown = useMemo(() => searchContacts(list, searchTerm), [list, searchTerm]);

  return {
    title: variant.title,
    searchPlaceholder: variant.searchPlaceholder,
    contacts: shown,
    searchTerm,
    setSearchTerm,
    toggle,
    loading,
    chooseFile: chooseFile && (() => void chooseFile()),
    save: () => void save(),
  };
}

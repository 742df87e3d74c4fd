/*
 * Holds the state and actions of the staff editor. On mounting it loads the gender and permission
 * choices and then, when editing, the stored member, whose values fill the form and the flags.
 * Setters change one field or flag at a time, while the phone number stays inside its field and is
 * read through a handle at save time. Saving checks the required fields, sends everything in one
 * request and goes back only if the editor is still the screen shown.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import type { Id } from '@corvanta/bill';
import { addStaffData, saveStaff, singleStaffData, type StoredStaff } from '@/api/staff';
import { useBusy } from '@/api/useBusy';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import type { PhoneFieldHandle } from '@/components/PhoneField';
import { phoneEntry } from '@/components/phoneNumber';
import { passesChecks } from '@/components/formCheck';
import { choiceEntries } from '@/lib/choiceMap';
import { textOf } from '@/lib/text';
import { useAuth } from '@/store/hooks';

import { permissionFields, permissionSections, storedFlags } from './staffModel';

export const EMPTY_STAFF_NAME = 'Please enter staff name';
export const EMPTY_STAFF_EMAIL = 'Please enter staff email';
export const INVALID_STAFF_PHONE = 'Please enter valid phone number';

export type StaffFields = {
  name: string;
  email: string;
  // the phone field's first text
  contact: string;
  /**
   * null while nothing is chosen and when the stored value is empty; it is sent as empty text.
   */
  gender: string | null;
  // "YYYY-MM-DD"
  dob: string | null;
  doj: string | null;
  address: string;
  salary: string;
};

const EMPTY_FORM: StaffFields = { name: '', email: '', contact: '', gender: null, dob: null, doj: null, address: '', salary: '' };

/**
 * Turns the stored record into form values, with empty text or null for what is missing, so a
 * record without `User` gives an empty form.
 */
function preload(staff: StoredStaff): StaffFields {
  const user = staff.User ?? {};
  const day = (value: unknown) => (textOf(value) === '' ? null : textOf(value));
  return {
    name: textOf(user.name),
    email: textOf(user.email),
    contact: phoneEntry(textOf(user.phone_code), textOf(user.contact)),
    gender: textOf(user.gender) === '' ? null : textOf(user.gender),
    dob: day(user.dob),
    doj: day(user.doj),
    address: textOf(user.address),
    salary: textOf(user.salary),
  };
}

/** The staff editor: adds a member, or edits the one whose id it was opened with. */
export function useAddStaff(staffId: Id | undefined) {
  const auth = useAuth();
  // Tested against undefined and not for truthiness, so an id of 0 would still mean editing.
  const edit = staffId !== undefined;
  const [form, setForm] = useState<StaffFields>(EMPTY_FORM);
  const [genders, setGenders] = useState<unknown>({});
  const [permissions, setPermissions] = useState<unknown>({});
  const [selectedSections, setSelectedSections] = useState<Record<string, string>>({});
  const [permissionId, setPermissionId] = useState<Id | undefined>(undefined);
  const [activeSection, setActiveSection] = useState(-1);
  // A ref because the number is needed only at save time; attaching the handle causes no render.
  const phone = useRef<PhoneFieldHandle | null>(null);
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();

  useEffect(() => {
    // Cleared on unmounting and tested after each await, so an answer that arrives late sets no
    // state.
    let live = true;
    void (async () => {
      const choices = await addStaffData(auth?.domainId, { busy: setBusy });
      if (!live || !choices.ok) return;
      setGenders(choices.reply.gender ?? {});
      setPermissions(choices.reply.permissions ?? {});
      if (!edit) return;
      // Asked for only after the choices have arrived: if they fail, the member is not requested
      // and the form stays empty.
      const member = await singleStaffData(auth?.domainId, staffId, { busy: setBusy });
      if (!live || !member.ok || !member.reply.staff) return;
      setForm(preload(member.reply.staff));
      setSelectedSections(storedFlags(member.reply.staff.Permission));
      setPermissionId(member.reply.staff.Permission?.id as Id | undefined);
    })();
    return () => {
      live = false;
    };
  }, []);

  const sections = useMemo(() => permissionSections(permissions), [permissions]);
  const genderItems = useMemo(() => choiceEntries(genders).map((g) => ({ label: g.label, value: g.key })), [genders]);

  // Builds a setter for one field. It updates from the current form, so two changes made before
  // the next render both survive.
  const set = <K extends keyof StaffFields>(field: K) => (value: StaffFields[K]) => setForm((current) => ({ ...current, [field]: value }));

  // Gives the first failure only, in the order of the fields on screen, so one save raises one
  // message.
  const failedCheck = (): string | null => {
    if (form.name === '') return EMPTY_STAFF_NAME;
    if (form.email === '') return EMPTY_STAFF_EMAIL;
    // A field that has not attached its handle counts as having no number.
    if ((phone.current?.getNumber() ?? '') === '') return INVALID_STAFF_PHONE;
    return null;
  };

  const save = async () => {
    if (!passesChecks(failedCheck())) return;
    // The check above has already turned away a missing handle, so the cast holds.
    const handle = phone.current as PhoneFieldHandle;
    const result = await saveStaff(
      {
        domainId: auth?.domainId,
        name: form.name,
        email: form.email,
        contactCode: handle.getCountryCode(),
        contact: handle.getNumber(),
        gender: form.gender ?? '',
        dob: form.dob ?? '',
        doj: form.doj ?? '',
        address: form.address,
        salary: form.salary,
        flags: permissionFields(sections, selectedSections),
        edit: edit ? { staffId, permissionId } : undefined,
      },
      { busy: setBusy },
    );
    // On failure the form stays as typed. After a success goBack acts on whatever screen is
    // showing, hence the test that it is still this one.
    if (result.ok && stillShown()) NavigationService.goBack();
  };

  return {
    edit,
    form,
    busy,
    genderItems,
    sections,
    selectedSections,
    activeSection,
    currency: textOf(auth?.currency),
    setName: set('name'),
    setEmail: set('email'),
    // The picker's value is untyped: null and undefined both mean no choice, and anything else
    // becomes text, so 2 is kept as "2".
    setGender: (value: unknown) => set('gender')(value === null || value === undefined ? null : String(value)),
    setDob: set('dob'),
    setDoj: set('doj'),
    setAddress: set('address'),
    setSalary: set('salary'),
    setPhone: (handle: PhoneFieldHandle | null) => {
      phone.current = handle;
    },
    // Tapping the open section closes it; tapping another opens that one alone.
    toggleSection: (index: number) => setActiveSection((current) => (current === index ? -1 : index)),
    setFlag: (key: string, on: boolean) => setSelectedSections((current) => ({ ...current, [key]: on ? '1' : '0' })),
    save: () => void save(),
  };
}

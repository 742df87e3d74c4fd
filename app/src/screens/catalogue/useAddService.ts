/*
 * Holds the state of the form that adds a service or, given a service id, edits one. On opening it
 * loads the choices and then, for an edit, the stored service, which storedForm lays over the
 * form. Changes from the screen go through set and setRows, which both build on the current state.
 * Saving runs the field checks, then the staff row checks when staff pricing is on, then sends the
 * form and navigates to TabScreens on success.
 */
import { useEffect, useState } from 'react';

import { editServiceData, saveService, serviceFormData, type ServiceForm, type ServiceFormChoices } from '@/api/catalogueForms';
import type { Id } from '@corvanta/bill';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { staffRowAlerts, type StaffPriceRow } from '@/lib/catalogueForms';
import { textOf } from '@/lib/text';
import { showAlert } from '@/platform/alert';
import { passesChecks } from '@/components/formCheck';
import { useAuth } from '@/store/hooks';

const SERVICE_CHECKS = {
  name: 'Please enter service name',
  group: 'Please select service group',
  price: 'Please enter price',
  memberPrice: 'Please enter member price',
  time: 'Please select service time',
} as const;

/**
 * The group and time are left out, so they start undefined, which failedCheck reads as not chosen;
 * the text fields use '' for the same purpose.
 */
const emptyForm = (serviceId: Id | undefined): ServiceForm => ({
  serviceId,
  name: '',
  desc: '',
  price: '',
  memberPrice: '',
  visibleOnline: false,
  staffPricing: '0',
  selectedStaff: [],
});

/**
 * A stored flag may come as a boolean, a number or text. Anything outside these four values, such
 * as 0, '0' or undefined, counts as off.
 */
const isOn = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** The form as the stored service fills it; the staff price rows come from the stored prices. */
function storedForm(form: ServiceForm, plan: Record<string, unknown>, prices: { id: Id; price: string }[] | undefined): ServiceForm {
  // An empty time or group has to become undefined below, because failedCheck compares those two
  // with undefined and would let '' pass.
  const time = textOf(plan.service_time);
  const group = textOf(plan.parent);
  return {
    ...form,
    name: textOf(plan.name),
    group: group === '' ? undefined : group,
    desc: textOf(plan.desc),
    price: textOf(plan.price),
    memberPrice: textOf(plan.member_price),
    time: time === '' ? undefined : time,
    visibleOnline: isOn(plan.visible_online),
    staffPricing: isOn(plan.staff_pricing) ? '1' : '0',
    selectedStaff: (prices ?? []).map((row) => ({ id: textOf(row.id), price: textOf(row.price) })),
  };
}

export function useAddService(serviceId: Id | undefined) {
  const auth = useAuth();
  const domainId = auth?.domainId ?? '';
  const edit = serviceId !== undefined;
  const [form, setForm] = useState<ServiceForm>(() => emptyForm(serviceId));
  const [choices, setChoices] = useState<ServiceFormChoices>({ groups: [], service_time: [], staff: [] });
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();
  const formRef = useLatest(form);

  useEffect(() => {
    // Cleared by the cleanup below, so a reply that arrives after the screen has closed, or after
    // the domain or service changed, is not written into the state.
    let live = true;
    void (async () => {
      const loaded = await serviceFormData(domainId, { busy: setBusy });
      // The two loads run in order: if the choices do not arrive, the stored service is not asked
      // for.
      if (!loaded || !live) return;
      setChoices(loaded);
      if (serviceId === undefined) return;
      const stored = await editServiceData(domainId, serviceId, { busy: setBusy });
      if (stored && live) setForm((current) => storedForm(current, stored.Plan, stored.staff_prices));
    })();
    return () => {
      live = false;
    };
  }, [domainId, serviceId, setBusy]);

  const set = <K extends keyof ServiceForm>(key: K, value: ServiceForm[K]) => setForm((current) => ({ ...current, [key]: value }));
  // Passes the current rows to the change and stores the array it returns, so a change must return
  // a new array and not alter the one it gets.
  const setRows = (change: (rows: StaffPriceRow[]) => StaffPriceRow[]) =>
    setForm((current) => ({ ...current, selectedStaff: change(current.selectedStaff) }));

  // Gives the first failing check in this order, so with both the name and the price empty the
  // name is reported. The description has no check.
  const failedCheck = (f: ServiceForm): string | null => {
    if (f.name === '') return SERVICE_CHECKS.name;
    if (f.group === undefined) return SERVICE_CHECKS.group;
    if (f.price === '') return SERVICE_CHECKS.price;
    if (f.memberPrice === '') return SERVICE_CHECKS.memberPrice;
    if (f.time === undefined) return SERVICE_CHECKS.time;
    return null;
  };

  const save = async () => {
    // Read once, so the form that is checked is the same one that is sent even if a field changes
    // during the request.
    const current = formRef.current;
    if (!passesChecks(failedCheck(current))) return;
    // With '0' the rows are not checked, though they stay in the form handed to saveService.
    if (current.staffPricing === '1') {
      // Every gap of every row is reported before the save stops.
      const alerts = staffRowAlerts(current.selectedStaff);
      alerts.forEach((text) => showAlert(text));
      if (alerts.length) return;
    }
    const result = await saveService(domainId, current, { busy: setBusy });
    // The request may outlast the screen; navigating then would pull the user away from wherever
    // they have gone.
    if (result.ok && stillShown()) NavigationService.navigate('TabScreens');
  };

  return {
    edit,
    form,
    choices,
    busy,
    setName: (text: string) => set('name', text),
    // A cleared picker gives null, stored as undefined so that failedCheck sees the group as
    // missing; setTime does the same.
    setGroup: (value: string | null) => set('group', value ?? undefined),
    setDesc: (text: string) => set('desc', text),
    setPrice: (text: string) => set('price', text),
    setMemberPrice: (text: string) => set('memberPrice', text),
    setTime: (value: string | null) => set('time', value ?? undefined),
    toggleVisibleOnline: () => setForm((current) => ({ ...current, visibleOnline: !current.visibleOnline })),
    setStaffPricing: (on: boolean) => set('staffPricing', on ? '1' : '0'),
    // The new row has neither id nor price until setRowStaff and setRowPrice fill it.
    addRow: () => setRows((rows) => [...rows, {}]),
    // Rows are known by position, so those after the removed one move up: removing index 1 of
    // three leaves the old index 2 at index 1.
    removeRow: (index: number) => setRows((rows) => rows.filter((_, i) => i !== index)),
    setRowStaff: (index: number, value: string | null) =>
      setRows((rows) => rows.map((row, i) => (i === index ? { ...row, id: value ?? undefined } : row))),
    setRowPrice: (index: number, text: string) => setRows((rows) => rows.map((row, i) => (i === index ? { ...row, price: text } : row))),
    save: () => void save(),
  };
}

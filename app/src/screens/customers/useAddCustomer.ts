/*
 * Holds the state behind the form that adds one customer: its configuration, the fixed values and
 * the custom values. The configuration is loaded for the current domain, and BARE_FORM serves
 * until it arrives or if the load fails. Saving checks the values against that configuration
 * before sending them.
 */
import { useEffect, useState } from 'react';

import { addCustomerData, addCustomerSave } from '@/api/customers';
import { useBusy } from '@/api/useBusy';
import { passesChecks } from '@/components/formCheck';
import {
  BARE_FORM,
  customerCheck,
  EMPTY_CUSTOMER,
  emptyCustomValues,
  readCustomerForm,
  type CustomerFormConfig,
  type CustomerValues,
  type CustomValue,
} from '@/lib/customerForm';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { useAuth } from '@/store/hooks';

export function useAddCustomer() {
  const domainId = useAuth()?.domainId;
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();
  const [config, setConfig] = useState<CustomerFormConfig>(BARE_FORM);
  const [values, setValues] = useState<CustomerValues>(EMPTY_CUSTOMER);
  // One value per shown custom field, set up when the configuration arrives.
  const [custom, setCustom] = useState<CustomValue[]>([]);

  useEffect(() => {
    // Cleanup clears this on unmount or a domain change, so a late reply cannot overwrite newer
    // state.
    let live = true;
    void addCustomerData(domainId, { busy: setBusy }).then((result) => {
      if (!live || !result.ok) return;
      const next = readCustomerForm(result.reply);
      setConfig(next);
      setCustom(emptyCustomValues(next));
    });
    return () => {
      live = false;
    };
  }, [domainId, setBusy]);

  // Takes the key first and returns the setter for that field; the updater form keeps several
  // changes made before one render.
  const set = <K extends keyof CustomerValues>(key: K) => (value: CustomerValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const setCustomValue = (id: string, value: string) => setCustom((list) => list.map((c) => (c.id === id ? { ...c, value } : c)));

  const save = async () => {
    if (!passesChecks(customerCheck(config, values, custom))) return;
    const result = await addCustomerSave(domainId, values, custom, { busy: setBusy });
    // A failed save stays on the form with its values kept. Going back after the user has already
    // left would close some other screen.
    if (result.ok && stillShown()) NavigationService.goBack();
  };

  return { config, values, set, custom, setCustomValue, busy, save: () => void save() };
}

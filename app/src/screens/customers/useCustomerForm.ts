/*
 * Edits the configuration of the customer form: which fields show, which are mandatory, and the
 * choices they offer. The server's reply is turned by editable into a shape suited to inputs,
 * changed by small updates on one state object, checked by formProblem and turned back by
 * formChange for the save. Local keys link the two ends: they identify rows while editing and tell
 * formChange which choices are new.
 */
import { useEffect, useState } from 'react';

import { customerFormData, customerFormSave, type CustomerFormChange } from '@/api/customers';
import { useBusy } from '@/api/useBusy';
import { passesChecks } from '@/components/formCheck';
import { BARE_FORM, FIXED_FIELDS, readCustomerForm, SELECT_TYPE, type CustomerFormConfig, type FieldRule, type FixedFieldName } from '@/lib/customerForm';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { useAuth } from '@/store/hooks';

/**
 * A custom field as the editor holds it; `id` is empty for one added here. `options` is one per
 * line. `textType` is the keyboard kind it keeps while it is not a Select field.
 */
export type EditedField = { key: string; id: string; title: string; select: boolean; textType: string; options: string; display: boolean; mandatory: boolean };
/**
 * The key identifies the row while its label is edited, so two choices may share a label or be
 * blank for a while.
 */
export type EditedChoice = { key: string; label: string };

/** Imported contacts get this client type, so it cannot be removed. */
export const KEPT_CLIENT_TYPE = 'Local';

/**
 * The kind given to fields added here, and to loaded ones that are Select fields or have no type,
 * so that turning Select off leaves a usable type.
 */
const TEXT_TYPE = 'text';

/**
 * Kept outside the hook, so keys stay unique across every mount of the editor within one run of
 * the app.
 */
let nextLocalKey = 0;
const localKey = () => `new-${++nextLocalKey}`;

/**
 * Options become one text with a line each, and type splits into select and textType. The field-
 * prefix keeps the keys of loaded fields apart from the new- keys of added ones.
 */
function editable(config: CustomerFormConfig) {
  return {
    fixed: config.fixed,
    fields: config.custom.map(
      (f): EditedField => ({
        key: `field-${f.id}`,
        id: f.id,
        title: f.title,
        select: f.type === SELECT_TYPE,
        textType: f.type === SELECT_TYPE || f.type === '' ? TEXT_TYPE : f.type,
        options: f.options.join('\n'),
        display: f.display,
        mandatory: f.mandatory,
      }),
    ),
    genders: config.genders.map((g) => ({ key: g.key, label: g.label })),
    clientTypes: config.clientTypes.map((c) => ({ key: c.key, label: c.label })),
    clientTypeSwitch: config.clientTypeSwitch,
    doaSwitch: config.doaSwitch,
  };
}

export type EditedForm = ReturnType<typeof editable>;

/**
 * Blank lines and outer spaces are dropped: "Red\n\n Blue " gives Red and Blue. The editor keeps
 * the raw text, so a half-typed line is not lost while editing.
 */
const optionList = (text: string) =>
  text
    .split('\n')
    .map((o) => o.trim())
    .filter((o) => o !== '');

/** The app's own checks before the save; the server checks the same and more. */
export function formProblem(form: EditedForm): string | null {
  // Only the first problem is reported, in list order. Positions count from one, so a blank title
  // at index 0 is named as custom field 1.
  for (const [i, f] of form.fields.entries()) {
    if (f.title.trim() === '') return `Please give custom field ${i + 1} a title`;
    if (f.select && optionList(f.options).length === 0) return `${f.title.trim()}: a Select field needs at least one option`;
  }
  if (form.genders.some((g) => g.label.trim() === '')) return 'Please give every gender a name';
  if (form.clientTypes.some((c) => c.label.trim() === '')) return 'Please give every client type a name';
  if (form.genders.length === 0) return 'Add at least one gender';
  return null;
}

/**
 * Expects a form that has passed formProblem, since it trims titles and labels but does not check
 * them.
 */
export function formChange(form: EditedForm): CustomerFormChange {
  const flag = (on: boolean) => (on ? '1' : '0');
  // A hidden field is never sent as mandatory: display off with mandatory on goes out as '0' and
  // '0'. The editor state keeps the mandatory mark, so showing the field again before saving
  // brings it back.
  return {
    fixFields: Object.fromEntries(
      FIXED_FIELDS.map((name) => [name, { display: flag(form.fixed[name].display), mandatory: flag(form.fixed[name].display && form.fixed[name].mandatory) }]),
    ),
    formfields: form.fields.map((f) => ({
      id: f.id,
      title: f.title.trim(),
      type: f.select ? SELECT_TYPE : f.textType,
      options: f.select ? optionList(f.options) : [],
      display: flag(f.display),
      mandatory: flag(f.display && f.mandatory),
    })),
    // New choices go without a key; the server gives them one.
    gender: form.genders.map((g) => ({ key: g.key.startsWith('new-') ? '' : g.key, label: g.label.trim() })),
    clientType: form.clientTypes.map((c) => ({ key: c.key.startsWith('new-') ? '' : c.key, label: c.label.trim() })),
    clientTypeSwitch: form.clientTypeSwitch,
    doaSwitch: form.doaSwitch,
  };
}

export function useCustomerForm() {
  const domainId = useAuth()?.domainId;
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();
  // Turns true only after a successful load, and save does nothing before that. Otherwise the bare
  // form could be written over the configuration stored on the server.
  const [loaded, setLoaded] = useState(false);
  const [form, setForm] = useState<EditedForm>(() => editable(BARE_FORM));
  // Every edit goes through the updater form, so changes made in quick succession build on each
  // other and not on an old render.
  const update = (change: (f: EditedForm) => EditedForm) => setForm(change);

  useEffect(() => {
    // A reply that arrives after unmount or a domain change is dropped, so it cannot replace the
    // form now being edited.
    let live = true;
    void customerFormData(domainId, { busy: setBusy }).then((result) => {
      if (!live || !result.ok) return;
      setForm(editable(readCustomerForm(result.reply)));
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [domainId, setBusy]);

  const setRule = (name: FixedFieldName, rule: Partial<FieldRule>) =>
    update((f) => ({ ...f, fixed: { ...f.fixed, [name]: { ...f.fixed[name], ...rule } } }));

  const setField = (key: string, change: Partial<EditedField>) =>
    update((f) => ({ ...f, fields: f.fields.map((x) => (x.key === key ? { ...x, ...change } : x)) }));

  const addField = () =>
    update((f) => ({
      ...f,
      fields: [...f.fields, { key: localKey(), id: '', title: '', select: false, textType: TEXT_TYPE, options: '', display: true, mandatory: false }],
    }));

  const removeField = (key: string) => update((f) => ({ ...f, fields: f.fields.filter((x) => x.key !== key) }));

  // Swaps a field with its neighbour. At either end, or for an unknown key, the same object is
  // returned and nothing changes: index 0 moved by -1 gives -1.
  const moveField = (key: string, by: -1 | 1) =>
    update((f) => {
      const i = f.fields.findIndex((x) => x.key === key);
      const j = i + by;
      if (i < 0 || j < 0 || j >= f.fields.length) return f;
      // The swap is done on a copy, because the array in f is still the current state.
      const fields = [...f.fields];
      [fields[i], fields[j]] = [fields[j], fields[i]];
      return { ...f, fields };
    });

  type ChoiceList = 'genders' | 'clientTypes';
  const setChoice = (list: ChoiceList, key: string, label: string) =>
    update((f) => ({ ...f, [list]: f[list].map((c) => (c.key === key ? { ...c, label } : c)) }));
  // The new- key makes formChange send an empty key for this choice.
  const addChoice = (list: ChoiceList) => update((f) => ({ ...f, [list]: [...f[list], { key: localKey(), label: '' }] }));
  const removeChoice = (list: ChoiceList, key: string) => update((f) => ({ ...f, [list]: f[list].filter((c) => c.key !== key) }));

  const setSwitch = (name: 'clientTypeSwitch' | 'doaSwitch', on: boolean) => update((f) => ({ ...f, [name]: on }));

  const save = async () => {
    if (!loaded) return;
    if (!passesChecks(formProblem(form))) return;
    const result = await customerFormSave(domainId, formChange(form), { busy: setBusy });
    // On failure the edits stay in place for another try; the step back is skipped if the user has
    // already left the screen.
    if (result.ok && stillShown()) NavigationService.goBack();
  };

  return {
    form,
    busy,
    setRule,
    setField,
    addField,
    removeField,
    moveField,
    setChoice,
    addChoice,
    removeChoice,
    setSwitch,
    save: () => void save(),
  };
}

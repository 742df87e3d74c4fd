/*
 * Shows the form for a new membership, with a name and two prices, and sends it through
 * addMembership. useCatalogueForm keeps the state, supplies the currency for the price titles and
 * fetches the data that holds the note.
 */
import { addMembership, type MembershipForm } from '@/api/catalogueForms';
import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { textOf } from '@/lib/text';

import { CatalogueForm } from './CatalogueForm';
import { useCatalogueForm } from './useCatalogueForm';

/**
 * The order decides which message comes first when several fields are empty. All three fields are
 * required.
 */
const MEMBERSHIP_CHECKS: [keyof MembershipForm, string][] = [
  ['name', 'Please enter membership name'],
  ['specialPrice', 'Please enter special price'],
  ['actualPrice', 'Please enter offer price'],
];

export function AddMembershipScreen() {
  const screen = useCatalogueForm<MembershipForm>({
    initial: { name: '', specialPrice: '', actualPrice: '' },
    dataEndpoint: 'add_membership_data',
    // find stops at the first empty field and its message is taken from the pair; with only the
    // name filled in, that is "Please enter special price". When nothing is empty, find gives
    // undefined, which becomes null, meaning no failure.
    failedCheck: (form) => MEMBERSHIP_CHECKS.find(([key]) => form[key] === '')?.[1] ?? null,
    send: addMembership,
  });
  const { form, set, currency } = screen;
  return (
    <CatalogueForm
      header={<BackHeader title="Add Membership" />}
      busy={screen.busy}
      onSave={screen.save}
      saveTestID="membership.save"
      note={textOf(screen.data.note)}
      noteTestID="membership.note"
    >
      <FloatingLabelField testID="membership.name" title="Membership Name" value={form.name} onChangeText={(text) => set('name', text)} />
      <FloatingLabelField
        testID="membership.specialPrice"
        title={`Special Offer Price (${currency})`}
        value={form.specialPrice}
        onChangeText={(text) => set('specialPrice', text)}
        keyboardType="numeric"
      />
      <FloatingLabelField
        testID="membership.actualPrice"
        title={`Actual Price (${currency})`}
        value={form.actualPrice}
        onChangeText={(text) => set('actualPrice', text)}
        keyboardType="numeric"
      />
    </CatalogueForm>
  );
}

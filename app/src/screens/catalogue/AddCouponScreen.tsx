/*
 * Shows the form for a new coupon and sends it through addCoupon. useCatalogueForm holds the form
 * state and the data fetched from add_coupon_data, which fills the two pickers. Saving goes
 * through that hook, which is given failedCheck to name the first missing entry and addCoupon to
 * send the form.
 */
import { StyleSheet, Text, View } from 'react-native';

import { addCoupon, type CouponForm } from '@/api/catalogueForms';
import { BackHeader } from '@/components/BackHeader';
import { CheckBox } from '@/components/CheckBox';
import { DateField } from '@/components/DateField';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PickerField } from '@/components/PickerField';
import type { ValidFor } from '@/lib/catalogueForms';
import { choiceEntries } from '@/lib/choiceMap';

import { CatalogueForm } from './CatalogueForm';
import { formStyles } from './formStyles';
import { useCatalogueForm } from './useCatalogueForm';

const COUPON_CHECKS = {
  name: 'Please enter coupon name',
  code: 'Please enter coupon code',
  offer: 'Please enter offer',
  type: 'Please select offer type',
  validity: 'Please select offer validity',
  expiry: 'Please select expiry date',
} as const;

/**
 * Returns one message at a time, in the order of the fields on the screen: with a name but neither
 * code nor offer, the answer is the code message. Null means the form may be sent. Text is
 * compared with the empty string only, so a single space passes. The redeem maximum and the "valid
 * for" boxes are not checked and may stay as they are.
 */
function failedCheck(form: CouponForm): string | null {
  if (form.name === '') return COUPON_CHECKS.name;
  if (form.code === '') return COUPON_CHECKS.code;
  if (form.offer === '') return COUPON_CHECKS.offer;
  if (form.type === undefined) return COUPON_CHECKS.type;
  if (form.validity === undefined) return COUPON_CHECKS.validity;
  if (form.expiry === undefined) return COUPON_CHECKS.expiry;
  return null;
}

/**
 * The keys index form.valid and end the test ids, as in coupon.valid.service, so they must match
 * the fields of ValidFor; the second item is only the label.
 */
const KINDS: [keyof ValidFor, string][] = [
  ['service', 'Service'],
  ['package', 'Package'],
  ['product', 'Product'],
];

export function AddCouponScreen() {
  // Type, validity and expiry are left out of initial, so they start as undefined, which is what
  // failedCheck looks for.
  const screen = useCatalogueForm<CouponForm>({
    initial: { name: '', code: '', offer: '', reedem_max: '', valid: { service: false, package: false, product: false } },
    dataEndpoint: 'add_coupon_data',
    failedCheck,
    send: addCoupon,
    unansweredQuietly: true,
  });
  // set replaces one top-level field. The "valid for" flags sit one level down, so their boxes use
  // setForm and copy both levels from the current state, leaving the other flags alone.
  const { form, set } = screen;
  // The entry's key is what the form stores and sends; the label is only shown. A cleared picker
  // gives null, which the handlers turn into undefined so that the check still sees a missing
  // choice.
  const offerTypes = choiceEntries(screen.data.coupon_offer_type).map((entry) => ({ label: entry.label, value: entry.key }));
  const validities = choiceEntries(screen.data.coupon_used).map((entry) => ({ label: entry.label, value: entry.key }));

  return (
    <CatalogueForm header={<BackHeader title="Add Coupon" />} busy={screen.busy} onSave={screen.save} saveTestID="coupon.save">
      <FloatingLabelField testID="coupon.name" title="Coupon Name" value={form.name} onChangeText={(text) => set('name', text)} />
      <FloatingLabelField testID="coupon.code" title="Coupon Code" value={form.code} onChangeText={(text) => set('code', text)} autoCapitalize="characters" />
      <View style={formStyles.side}>
        <View style={styles.half}>
          <FloatingLabelField testID="coupon.offer" title="Coupon Offer" value={form.offer} onChangeText={(text) => set('offer', text)} width="100%" />
        </View>
        <PickerField testID="coupon.offerType" items={offerTypes} value={form.type} placeholder="Offer Type" onValueChange={(value) => set('type', value ?? undefined)} style={styles.half} />
      </View>
      <PickerField
        testID="coupon.validity"
        items={validities}
        value={form.validity}
        placeholder="Select Validity"
        onValueChange={(value) => set('validity', value ?? undefined)}
        style={formStyles.picker}
      />
      <FloatingLabelField testID="coupon.redeemMax" title="Coupon Redeem Maximum" value={form.reedem_max} onChangeText={(text) => set('reedem_max', text)} />
      <DateField testID="coupon.expiry" placeholder="Expiry Date" value={form.expiry ?? null} onChange={(day) => set('expiry', day)} notBeforeToday />
      <Text style={formStyles.heading}>Coupon Valid For</Text>
      <View style={[formStyles.wide, styles.kinds]}>
        {KINDS.map(([kind, label]) => (
          <CheckBox
            key={kind}
            testID={`coupon.valid.${kind}`}
            label={label}
            checked={form.valid[kind]}
            onToggle={() => screen.setForm((current) => ({ ...current, valid: { ...current.valid, [kind]: !current.valid[kind] } }))}
          />
        ))}
      </View>
    </CatalogueForm>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1 },
  kinds: { flexDirection: 'row', justifyContent: 'space-between' },
});

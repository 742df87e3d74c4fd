/*
 * Draws the lower half of a bill: loyalty points, charges and discount, payment, coupon and the
 * summary of figures. The components keep no state of their own: values arrive as props, edits
 * leave through the ops callbacks, and options, tax fields and summary rows are derived by the
 * bill package. They are memoised, so a panel is drawn again when one of its props changes
 * identity. Most take just a slice of the bill for that reason, while the coupon row and the
 * summary take the whole bill.
 */
import {
  type Bill,
  type BillTotals,
  isSet,
  PAYMENT_METHODS,
  type PaymentMethod,
  readNumber,
  type RewardOption,
  rewardOptions,
  couponLines,
  summaryRows,
  taxFields,
} from '@corvanta/bill';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FormField } from '@/components/FormField';
import { choiceEntries } from '@/lib/choiceMap';

import { CaptionedPicker, GREEN, Panel } from '@/components/bill/BillParts';
import type { Option } from '@/lib/catalogueOptions';
import { textOf } from '@/lib/text';
import type { QuickSaleOperations } from './useQuickSale';

/**
 * For a panel that needs the whole bill; it is drawn again whenever the bill object is replaced.
 */
type PanelProps = { bill: Bill; ops: QuickSaleOperations };

/** "Redeem Loyalty Points": the reward types the chosen customer has the points for. */
export const LoyaltyPanel = memo(function LoyaltyPanel({
  customer,
  rewardTypes,
  value,
  ops,
}: {
  customer: Bill['customerDetail'];
  rewardTypes: Bill['detail']['reward_detail']['Rewardtype'];
  value: string | undefined;
  ops: QuickSaleOperations;
}) {
  // The picker shows this same array that onChoose indexes, so positions and rewards stay in step.
  // Position 0 stands for no choice and sends null; position 1 sends options[0], position 2
  // options[1]. A position beyond the list also sends null.
  const options: RewardOption[] = useMemo(() => rewardOptions(customer, rewardTypes), [customer, rewardTypes]);
  return (
    <Panel title="Redeem Loyalty Points">
      <CaptionedPicker
        caption="Loyalty Points"
        placeholder="Select Loyalty Points"
        options={options}
        value={value}
        testID="sale.loyalty"
        onChoose={(_value, position) => ops.chooseReward(position > 0 ? (options[position - 1] ?? null) : null)}
      />
    </Panel>
  );
});

/** "Extra Charges/ Discount": extra charges, the tax rates of the configuration, the bill discount. */
export const ChargesPanel = memo(function ChargesPanel({
  loyality,
  settings,
  ops,
}: {
  loyality: Bill['loyality'];
  settings: Bill['detail'];
  ops: QuickSaleOperations;
}) {
  // One field is drawn per rate. Its key both reads the current value from loyality and names the
  // rate passed to setRate, so the two must use the same keys.
  const rates = useMemo(() => taxFields(settings), [settings]);
  // The picker shows the label but hands back the key, which is also what loyality.discount_type
  // is compared with.
  const discountTypes: Option[] = useMemo(
    () => choiceEntries(settings.discount_type).map((entry) => ({ label: entry.label, value: entry.key })),
    [settings.discount_type],
  );
  // Extra charges that are not set are passed as an empty string, which lets the "0.00"
  // placeholder show.
  return (
    <Panel title="Extra Charges/ Discount">
      <FormField
        title="Extra Charges"
        placeholder="0.00"
        keyboardType="numeric"
        value={isSet(loyality.extra_charges) ? textOf(loyality.extra_charges) : ''}
        testID="sale.extraCharges"
        onChangeText={ops.setExtraCharges}
      />
      {rates.map((rate) => (
        <FormField
          key={rate.key}
          title={rate.title}
          placeholder="0.00"
          keyboardType="numeric"
          value={textOf(loyality[rate.key])}
          testID={`sale.rate.${rate.key}`}
          onChangeText={(value) => ops.setRate(rate.key, value)}
        />
      ))}
      <CaptionedPicker
        caption="Discount Type"
        placeholder="Select Type"
        options={discountTypes}
        value={loyality.discount_type}
        testID="sale.discountType"
        onChoose={ops.setDiscountType}
      />
      {/* Holds what was typed; the bill keeps the entry as a figure with two decimals. */}
      <FormField
        title="Discount"
        placeholder="0.00"
        keyboardType="numeric"
        value=""
        testID="sale.discount"
        onChangeText={ops.setDiscount}
      />
    </Panel>
  );
});

/** "Select Payment Method": the adjust amount and one tile per method. */
export const PaymentPanel = memo(function PaymentPanel({
  paymentOptions,
  paymentAmount,
  dueAmount,
  ops,
}: {
  paymentOptions: Bill['paymentOptions'];
  /**
   * Zero means that no amount has been entered, and the due amount is shown instead.
   */
  paymentAmount: Bill['paymentAmount'];
  dueAmount: number;
  ops: QuickSaleOperations;
}) {
  // With 450 due, a paymentAmount of 0 shows 450 and a paymentAmount of 200 shows 200. While it is
  // 0 the field follows the due amount as the bill changes. The comparison is strict, so it must
  // be the number 0 and not the text "0".
  return (
    <Panel title="Select Payment Method">
      <FormField
        title="Adjust Payment"
        placeholder="0.00"
        keyboardType="numeric"
        value={paymentAmount === 0 ? textOf(dueAmount) : textOf(paymentAmount)}
        testID="sale.adjustPayment"
        onChangeText={ops.setPaymentAmount}
      />
      <View style={styles.tiles}>
        {PAYMENT_METHODS.map((method) => (
          <PaymentTile key={method} method={method} amount={paymentOptions[method]} ops={ops} />
        ))}
      </View>
    </Panel>
  );
});

/**
 * Takes its own method's amount rather than the whole paymentOptions, so a change to one method
 * leaves the other tiles undrawn as long as ops keeps its identity.
 */
const PaymentTile = memo(function PaymentTile({
  method,
  amount,
  ops,
}: {
  method: PaymentMethod;
  amount: Bill['paymentOptions'][PaymentMethod];
  ops: QuickSaleOperations;
}) {
  // Selection is not stored anywhere: it follows from the amount. A method holding 150 is
  // highlighted and shows 150 after its name; at 0 it goes back to the plain name.
  const selected = readNumber(amount) > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`sale.payment.${method}`}
      onPress={() => ops.tapPaymentMethod(method)}
      style={[styles.tile, selected && styles.tileSelected]}
    >
      <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{selected ? `${method} ${textOf(amount)}` : method}</Text>
    </Pressable>
  );
});

/** The coupon code, its apply button and the confirmation of an accepted coupon. */
export const CouponRow = memo(function CouponRow({ bill, ops }: PanelProps) {
  // The input edits bill.coupon, while the confirmation prints bill.couponText, a separate field,
  // and appears only while couponApplied is set.
  return (
    <Panel>
      <View style={styles.couponRow}>
        <TextInput
          testID="sale.coupon"
          accessibilityLabel="Coupon Code"
          placeholder="Coupon Code"
          placeholderTextColor="#9E9E9E"
          value={bill.coupon}
          onChangeText={ops.setCoupon}
          autoCapitalize="characters"
          style={styles.couponInput}
        />
        <Pressable accessibilityRole="button" testID="sale.coupon.apply" onPress={ops.applyCoupon} style={styles.apply}>
          <Text style={styles.applyText}>Apply</Text>
        </Pressable>
      </View>
      {bill.couponApplied ? (
        <Text style={styles.couponApplied} testID="sale.coupon.applied">
          {`${bill.couponText} - Coupon Applied Successfully!`}
        </Text>
      ) : null}
    </Panel>
  );
});

/** The figures of the bill, recomputed at every redraw. */
export const SummaryCard = memo(function SummaryCard({
  bill,
  totals,
  currency,
}: {
  bill: Bill;
  totals: BillTotals;
  currency: string;
}) {
  // Totals are handed in by the caller rather than worked out here, so the figures match those
  // used elsewhere on the screen. The bill and its totals must come from the same state.
  const rows = summaryRows(bill, totals, currency);
  // The lines are looked up only for an applied coupon. Two names A and B read "On A, B"; an empty
  // list reads "On no line of this bill". The note hangs on the row whose key is exactly
  // 'couponDiscount', so renaming that key in the bill package would make it disappear without an
  // error.
  const couponOn = bill.couponApplied ? couponLines(bill) : [];
  return (
    <Panel testID="sale.summary">
      {rows.map((row) => (
        <View key={row.key}>
          <View style={styles.summaryRow} testID={`sale.summary.${row.key}`}>
            <Text style={styles.summaryLabel}>{row.label}</Text>
            <Text style={styles.summaryValue}>{String(row.value)}</Text>
          </View>
          {row.key === 'couponDiscount' ? (
            <Text style={styles.summaryNote} testID="sale.summary.couponLines">
              {couponOn.length ? `On ${couponOn.join(', ')}` : 'On no line of this bill'}
            </Text>
          ) : null}
        </View>
      ))}
    </Panel>
  );
});

/**
 * Tiles are 48% wide in a wrapping row, which puts two on a line and leaves 4% between them.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 8 },
  tile: {
    width: '48%',
    paddingVertical: 12,
    marginVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: GREEN,
    alignItems: 'center',
  },
  tileSelected: { backgroundColor: GREEN },
  tileText: { color: GREEN, fontWeight: '600' },
  tileTextSelected: { color: '#FFFFFF' },
  couponRow: { flexDirection: 'row', alignItems: 'center' },
  couponInput: { flex: 1, borderBottomWidth: 1, borderBottomColor: '#848484', paddingVertical: 6, fontSize: 15 },
  apply: { marginLeft: 10, backgroundColor: GREEN, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  applyText: { color: '#FFFFFF', fontWeight: '600' },
  couponApplied: { marginTop: 6, color: GREEN },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  summaryLabel: { color: '#333333' },
  summaryValue: { color: '#333333', fontWeight: '600' },
  summaryNote: { color: '#848484', fontSize: 12, marginBottom: 4 },
});

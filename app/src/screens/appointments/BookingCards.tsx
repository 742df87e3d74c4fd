/*
 * Draws the parts of a booking form: a card per service line, a card per package line and a panel
 * with the totals and the amount paid now. Line data and totals come in as props, and edits go out
 * through the shared `ops` object, the cards passing their zero-based index to say which line is
 * meant. The one piece of state here counts refused payment entries. All three exported components
 * are memoised, so `ops` and the option lists need stable identities for a card to skip
 * re-rendering.
 */
import type { BookingPackageLine, BookingServiceLine, BookingTotals } from '@corvanta/bill';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormField } from '@/components/FormField';
import { Panel } from '@/components/bill/BillParts';
import { PackageLineCard, ServiceLineCard } from '@/components/bill/LineFields';
import type { Option } from '@/lib/catalogueOptions';
import { textOf } from '@/lib/text';

import type { BookingOperations } from './useBookAppointment';

export const BookingServiceCard = memo(function BookingServiceCard({
  line,
  index,
  serviceOptions,
  staffOptions,
  ops,
}: {
  line: BookingServiceLine;
  index: number;
  serviceOptions: Option[];
  staffOptions: Option[];
  ops: BookingOperations;
}) {
  // Rebuilt when the index or `ops` changes, so editing a line's contents hands the card the same
  // handlers. The time handler drops the value and passes the picker position, while service and
  // staff pass the value.
  const on = useMemo(
    () => ({
      remove: () => ops.removeLine('services', index),
      service: (value: string | undefined) => ops.chooseService(index, value),
      staff: (value: string | undefined) => ops.chooseStaff(index, value),
      time: (_value: string | undefined, position: number) => ops.chooseTime(index, position),
      quantity: (value: string) => ops.editService(index, 'quantity', value),
      discount: (value: string) => ops.editService(index, 'discount', value),
    }),
    [index, ops],
  );
  return (
    <ServiceLineCard
      id={`booking.service.${index + 1}`}
      n={index + 1}
      line={line}
      serviceOptions={serviceOptions}
      staffOptions={staffOptions}
      on={on}
    />
  );
});

/**
 * Index 0 becomes number 1 and the id `booking.package.1`, while both callbacks keep sending the
 * zero-based index.
 */
export const BookingPackageCard = memo(function BookingPackageCard({
  line,
  index,
  packageOptions,
  ops,
}: {
  line: BookingPackageLine;
  index: number;
  packageOptions: Option[];
  ops: BookingOperations;
}) {
  return (
    <PackageLineCard
      id={`booking.package.${index + 1}`}
      n={index + 1}
      line={line}
      price={textOf(line.price)}
      packageOptions={packageOptions}
      onRemove={() => ops.removeLine('packages', index)}
      onChoose={(value) => ops.choosePackage(index, value)}
    />
  );
});

/**
 * Prints the number as it is, without padding to two decimals: 115.5 shows as "115.5".
 */
function SummaryRow({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{String(value)}</Text>
    </View>
  );
}

export const BookingSummary = memo(function BookingSummary({
  totals,
  payingNow,
  maxDiscount,
  currency,
  ops,
}: {
  totals: BookingTotals;
  payingNow: string;
  maxDiscount: unknown;
  currency: string;
  ops: BookingOperations;
}) {
  // A refused entry starts the field afresh, so it shows the amount the booking kept.
  const [refusals, setRefusals] = useState(0);
  return (
    <Panel testID="booking.summary">
      <SummaryRow testID="booking.summary.subTotal" label={`Sub Total (${currency})`} value={totals.subTotal} />
      <SummaryRow testID="booking.summary.discount" label={`Discount (${textOf(maxDiscount)})`} value={totals.discount} />
      <SummaryRow testID="booking.summary.grandTotal" label={`Grand Total (${currency})`} value={totals.grandTotal} />
      <View style={styles.row}>
        <Text style={styles.label}>{`Paying Now (${currency})`}</Text>
        <FormField
          key={refusals}
          value={payingNow}
          keyboardType="numeric"
          placeholder="0.00"
          testID="booking.summary.payingNow"
          style={styles.payingNow}
          onChangeText={(entry) => {
            // `setPayingNow` answers whether the entry was taken. After a refusal `payingNow` is
            // unchanged, so the counter supplies a new key and remounts the field: with 5 kept,
            // typing 25 brings back 5.
            if (!ops.setPayingNow(entry)) setRefusals((r) => r + 1);
          }}
        />
      </View>
      <SummaryRow testID="booking.summary.dueAmount" label={`Due Amount (${currency})`} value={totals.dueAmount} />
    </Panel>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  label: { fontSize: 15, color: '#333333' },
  value: { fontSize: 15, fontWeight: '600', color: '#333333' },
  payingNow: { width: 110 },
});

import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormField } from '@/components/FormField';
import type { BookingPackageLine, BookingServiceLine, BookingTotals } from '@/lib/bill';
import { isSet } from '@/lib/numbers';
import { slotKey } from '@/lib/slots';
import { CaptionedPicker, CardNumberField, CARD_COLOURS, FieldPair, idText, LineCard, NO_OPTIONS, Panel } from '@/components/bill/BillParts';
import { slotOptions, type Option } from '@/lib/catalogueOptions';

import type { BookingOperations } from './useBookAppointment';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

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
  const n = index + 1;
  const id = `booking.service.${n}`;
  const times = useMemo(() => slotOptions(line.times), [line.times]);
  return (
    <LineCard title={`Service ${n}`} colour={CARD_COLOURS.services} testID={id} onRemove={() => ops.removeLine('services', index)}>
      <CaptionedPicker
        light
        caption="Services"
        placeholder="Select Service"
        options={serviceOptions}
        value={idText(line.id)}
        testID={`${id}.service`}
        onChoose={(value) => ops.chooseService(index, value)}
      />
      <CaptionedPicker
        light
        caption="Staff"
        placeholder="Select Staff"
        options={isSet(line.id) ? staffOptions : NO_OPTIONS}
        value={idText(line.staffId)}
        testID={`${id}.staff`}
        onChoose={(value) => ops.chooseStaff(index, value)}
      />
      <CaptionedPicker
        light
        caption="Time"
        placeholder="Select Time"
        options={times}
        value={slotKey(line.times, line.time)}
        testID={`${id}.time`}
        onChoose={(_value, position) => ops.chooseTime(index, position)}
      />
      <FieldPair>
        <CardNumberField title="Price" value={text(line.price)} testID={`${id}.price`} disabled />
        <CardNumberField
          title="Quantity"
          value={text(line.quantity)}
          testID={`${id}.quantity`}
          onChangeText={(v) => ops.editService(index, 'quantity', v)}
        />
      </FieldPair>
      <FieldPair>
        <CardNumberField
          title="Discount"
          value={text(line.discount)}
          testID={`${id}.discount`}
          onChangeText={(v) => ops.editService(index, 'discount', v)}
        />
        <CardNumberField title="Total" value={text(line.total)} testID={`${id}.total`} disabled />
      </FieldPair>
    </LineCard>
  );
});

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
  const n = index + 1;
  const id = `booking.package.${n}`;
  return (
    <LineCard title={`Package ${n}`} colour={CARD_COLOURS.packages} testID={id} onRemove={() => ops.removeLine('packages', index)}>
      <CaptionedPicker
        light
        caption="Packages"
        placeholder="Select Package"
        options={packageOptions}
        value={idText(line.id)}
        testID={`${id}.package`}
        onChoose={(value) => ops.choosePackage(index, value)}
      />
      <FormField
        title="Validity"
        placeholder="30 days"
        value={isSet(line.expiry_days) ? `${text(line.expiry_days)} ${text(line.expiry_type)}` : ''}
        testID={`${id}.validity`}
        textColor="#FFFFFF"
        lineColor="#FFFFFF"
        disabled
      />
      <FieldPair>
        <CardNumberField title="Price" value={text(line.price)} testID={`${id}.price`} disabled />
        <CardNumberField title="Total" value={text(line.price)} testID={`${id}.total`} disabled />
      </FieldPair>
    </LineCard>
  );
});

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
      <SummaryRow testID="booking.summary.discount" label={`Discount (${text(maxDiscount)})`} value={totals.discount} />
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

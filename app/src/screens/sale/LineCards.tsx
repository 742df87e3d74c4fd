import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormField } from '@/components/FormField';
import { IconButton } from '@/components/IconButton';
import { RemovePackageServiceIcon } from '@/components/icons';
import {
  calculatePackageTotal,
  type MembershipLine,
  type PackageLine,
  type PackageService,
  type ProductLine,
  type ServiceLine,
} from '@/lib/bill';
import { isSet } from '@/lib/numbers';
import { slotKey } from '@/lib/slots';

import {
  CaptionedPicker,
  CardNumberField,
  CARD_COLOURS,
  FieldPair,
  idText,
  LineCard,
  NO_OPTIONS,
} from './SaleParts';
import { slotOptions, type Option } from './saleBill';
import type { QuickSaleOperations } from './useQuickSale';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const shownWhenSet = (value: unknown): string => (isSet(value) ? String(value) : '');

type CardProps<L> = {
  line: L;
  index: number;
  staffOptions: Option[];
  ops: QuickSaleOperations;
};

export const ServiceCard = memo(function ServiceCard({
  line,
  index,
  staffOptions,
  serviceOptions,
  ops,
}: CardProps<ServiceLine> & { serviceOptions: Option[] }) {
  const n = index + 1;
  const id = `sale.service.${n}`;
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
        onChoose={(value) => ops.chooseServiceStaff(index, value)}
      />
      <CaptionedPicker
        light
        caption="Time"
        placeholder="Select Time"
        options={times}
        value={slotKey(line.times, line.time)}
        testID={`${id}.time`}
        onChoose={(_value, position) => ops.chooseServiceTime(index, position)}
      />
      <FieldPair>
        <CardNumberField title="Price" value={text(line.price)} testID={`${id}.price`} onChangeText={(v) => ops.editService(index, 'price', v)} />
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

export const ProductCard = memo(function ProductCard({
  line,
  index,
  staffOptions,
  productOptions,
  ops,
}: CardProps<ProductLine> & { productOptions: Option[] }) {
  const n = index + 1;
  const id = `sale.product.${n}`;
  // A refused quantity starts the field afresh, so it shows the quantity the line kept.
  const [refusals, setRefusals] = useState(0);
  return (
    <LineCard title={`Product ${n}`} colour={CARD_COLOURS.products} testID={id} onRemove={() => ops.removeLine('products', index)}>
      <CaptionedPicker
        light
        caption="Products"
        placeholder="Select Product"
        options={productOptions}
        value={idText(line.id)}
        testID={`${id}.product`}
        onChoose={(value) => ops.chooseProduct(index, value)}
      />
      <CaptionedPicker
        light
        caption="Staff"
        placeholder="Select Staff"
        options={staffOptions}
        value={idText(line.staffId)}
        testID={`${id}.staff`}
        onChoose={(value) => ops.chooseProductStaff(index, value)}
      />
      <FieldPair>
        <CardNumberField title="Price" value={text(line.sale_price)} testID={`${id}.price`} disabled />
        <CardNumberField
          key={refusals}
          title="Quantity"
          value={text(line.quantity)}
          testID={`${id}.quantity`}
          onChangeText={(v) => {
            if (!ops.editProductQuantity(index, v)) setRefusals((r) => r + 1);
          }}
        />
      </FieldPair>
      <FieldPair>
        <CardNumberField
          title="Discount"
          value={shownWhenSet(line.discount)}
          testID={`${id}.discount`}
          onChangeText={(v) => ops.editProductDiscount(index, v)}
        />
        <CardNumberField title="Total" value={text(line.total)} testID={`${id}.total`} disabled />
      </FieldPair>
    </LineCard>
  );
});

export const MembershipCard = memo(function MembershipCard({
  line,
  index,
  staffOptions,
  membershipOptions,
  ops,
}: CardProps<MembershipLine> & { membershipOptions: Option[] }) {
  const n = index + 1;
  const id = `sale.membership.${n}`;
  return (
    <LineCard
      title={`Membership ${n}`}
      colour={CARD_COLOURS.memberships}
      testID={id}
      onRemove={() => ops.removeLine('memberships', index)}
    >
      <CaptionedPicker
        light
        caption="Memberships"
        placeholder="Select Membership"
        options={membershipOptions}
        value={idText(line.id)}
        testID={`${id}.membership`}
        onChoose={(value) => ops.chooseMembership(index, value)}
      />
      <CaptionedPicker
        light
        caption="Staff"
        placeholder="Select Staff"
        options={staffOptions}
        value={idText(line.staffId)}
        testID={`${id}.staff`}
        onChoose={(value) => ops.chooseMembershipStaff(index, value)}
      />
      <FieldPair>
        <CardNumberField title="Price" value={text(line.price)} testID={`${id}.price`} disabled />
        <CardNumberField title="Total" value={text(line.price)} testID={`${id}.total`} disabled />
      </FieldPair>
    </LineCard>
  );
});

export const PackageCard = memo(function PackageCard({
  line,
  index,
  staffOptions,
  packageOptions,
  ops,
}: CardProps<PackageLine> & { packageOptions: Option[] }) {
  const n = index + 1;
  const id = `sale.package.${n}`;
  const total = text(calculatePackageTotal(line));
  return (
    <>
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
          <CardNumberField title="Price" value={total} testID={`${id}.price`} disabled />
          <CardNumberField title="Total" value={total} testID={`${id}.total`} disabled />
        </FieldPair>
      </LineCard>
      {line.services.map((service, serviceIndex) => (
        <PackageServiceCard
          key={`${text(line.id)}:${text(service.id ?? serviceIndex)}`}
          service={service}
          index={index}
          serviceIndex={serviceIndex}
          staffOptions={staffOptions}
          ops={ops}
        />
      ))}
    </>
  );
});

const PackageServiceCard = memo(function PackageServiceCard({
  service,
  index,
  serviceIndex,
  staffOptions,
  ops,
}: {
  service: PackageService;
  index: number;
  serviceIndex: number;
  staffOptions: Option[];
  ops: QuickSaleOperations;
}) {
  const id = `sale.package.${index + 1}.service.${serviceIndex + 1}`;
  const plan = service.Plan ?? {};
  const times = useMemo(() => slotOptions(service.times), [service.times]);
  // The discount field starts empty whatever the package sent; once typed it shows the entry.
  const [discountTyped, setDiscountTyped] = useState(false);
  return (
    <View style={[styles.packageService, { backgroundColor: CARD_COLOURS.packages }]} testID={id}>
      <View style={styles.header}>
        <Text style={styles.title}>{text(plan.name)}</Text>
        <IconButton
          testID={`${id}.remove`}
          accessibilityLabel={`Remove ${text(plan.name)}`}
          icon={<RemovePackageServiceIcon width={25} height={25} color="#FFFFFF" />}
          size={25}
          onPress={() => ops.removePackageService(index, serviceIndex)}
        />
      </View>
      <CaptionedPicker
        light
        caption="Staff"
        placeholder="Select Staff"
        options={isSet(service.id) ? staffOptions : NO_OPTIONS}
        value={idText(plan.staffId)}
        testID={`${id}.staff`}
        onChoose={(value) => ops.choosePackageServiceStaff(index, serviceIndex, value)}
      />
      <CaptionedPicker
        light
        caption="Time"
        placeholder="Select Time"
        options={isSet(plan.staffId) ? times : NO_OPTIONS}
        value={slotKey(service.times, plan.time)}
        testID={`${id}.time`}
        onChoose={(_value, position) => ops.choosePackageServiceTime(index, serviceIndex, position)}
      />
      <FieldPair>
        <CardNumberField title="Price" value={text(plan.price)} testID={`${id}.price`} disabled />
        <CardNumberField
          title="Quantity"
          value={text(plan.quantity)}
          testID={`${id}.quantity`}
          onChangeText={(v) => ops.editPackageService(index, serviceIndex, 'quantity', v)}
        />
      </FieldPair>
      <FieldPair>
        <CardNumberField
          title="Discount"
          value={discountTyped ? text(plan.discount) : ''}
          testID={`${id}.discount`}
          onChangeText={(v) => {
            setDiscountTyped(true);
            ops.editPackageService(index, serviceIndex, 'discount', v);
          }}
        />
        <CardNumberField title="Total" value={shownWhenSet(plan.total)} testID={`${id}.total`} disabled />
      </FieldPair>
    </View>
  );
});

const styles = StyleSheet.create({
  packageService: { marginLeft: 30, marginRight: 10, marginVertical: 4, borderRadius: 6, padding: 10, opacity: 0.95 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});

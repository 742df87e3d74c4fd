/*
 * Draws the editable cards for the four kinds of bill line: services, products, memberships and
 * packages, the last with a nested card per contained service. A section maps its lines to cards,
 * and a card turns picks and typed text into ops calls that address the line by its position in
 * the list. The changed line then comes back as a prop; the one piece of local state is a counter
 * on the product card. Handlers are memoised and cards wrapped in memo, so an untouched line is
 * not drawn again while ops and the option lists keep their identity.
 */
import {
  calculatePackageTotal,
  isSet,
  type MembershipLine,
  type PackageLine,
  type PackageService,
  type ProductLine,
  type ServiceLine,
} from '@corvanta/bill';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CARD_COLOURS, idText, LineCard, LineSection, NO_OPTIONS } from '@/components/bill/BillParts';
import {
  AmountFields,
  CataloguePicker,
  PackageLineCard,
  PriceTotalFields,
  ServiceLineCard,
  StaffPicker,
  TimePicker,
} from '@/components/bill/LineFields';
import { IconButton } from '@/components/IconButton';
import { RemovePackageServiceIcon } from '@/components/icons';
import { slotOptions, type Option } from '@/lib/catalogueOptions';
import { slotKey } from '@/lib/slots';
import { textOf } from '@/lib/text';

import type { QuickSaleOperations } from './useQuickSale';

/**
 * String() alone would print a missing value as the word "undefined"; the check leaves the field
 * blank instead.
 */
const shownWhenSet = (value: unknown): string => (isSet(value) ? String(value) : '');

type CardProps<L> = {
  line: L;
  /**
   * Zero-based position in the bill's list, passed unchanged to ops. Titles and test IDs add 1, so
   * index 0 appears as number 1.
   */
  index: number;
  staffOptions: Option[];
  ops: QuickSaleOperations;
};

/**
 * Binds the service operations to one line; the fields themselves are drawn by the shared
 * ServiceLineCard.
 */
const ServiceCard = memo(function ServiceCard({
  line,
  index,
  staffOptions,
  serviceOptions,
  ops,
}: CardProps<ServiceLine> & { serviceOptions: Option[] }) {
  // Keeps one handler object until the position or ops changes, so ServiceLineCard does not
  // receive a new prop at each redraw.
  const on = useMemo(
    () => ({
      remove: () => ops.removeLine('services', index),
      service: (value: string | undefined) => ops.chooseService(index, value),
      staff: (value: string | undefined) => ops.chooseServiceStaff(index, value),
      // A time is chosen by its position in the slot list, so the picker's own value is ignored.
      time: (_value: string | undefined, position: number) => ops.chooseServiceTime(index, position),
      price: (value: string) => ops.editService(index, 'price', value),
      quantity: (value: string) => ops.editService(index, 'quantity', value),
      discount: (value: string) => ops.editService(index, 'discount', value),
    }),
    [index, ops],
  );
  return (
    <ServiceLineCard
      id={`sale.service.${index + 1}`}
      n={index + 1}
      line={line}
      serviceOptions={serviceOptions}
      staffOptions={staffOptions}
      on={on}
    />
  );
});

/**
 * Differs from the other cards in that an edit can be refused: editProductQuantity reports whether
 * the quantity was accepted.
 */
const ProductCard = memo(function ProductCard({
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
  // The counter is raised through an updater function, so the handlers need not depend on refusals
  // and keep their identity after a refusal.
  const on = useMemo(
    () => ({
      remove: () => ops.removeLine('products', index),
      product: (value: string | undefined) => ops.chooseProduct(index, value),
      staff: (value: string | undefined) => ops.chooseProductStaff(index, value),
      quantity: (value: string) => {
        // A falsy result means the line did not take the quantity. The line prop may then be
        // unchanged, so the counter, going from 0 to 1 for instance, is what makes the field drop
        // the refused text.
        if (!ops.editProductQuantity(index, value)) setRefusals((r) => r + 1);
      },
      discount: (value: string) => ops.editProductDiscount(index, value),
    }),
    [index, ops],
  );
  // The discount goes through shownWhenSet, so a line without one shows a blank field.
  return (
    <LineCard title={`Product ${n}`} colour={CARD_COLOURS.products} testID={id} onRemove={on.remove}>
      <CataloguePicker
        caption="Products"
        placeholder="Select Product"
        options={productOptions}
        value={idText(line.id)}
        testID={`${id}.product`}
        onChoose={on.product}
      />
      <StaffPicker id={id} options={staffOptions} value={idText(line.staffId)} onChoose={on.staff} />
      <AmountFields
        id={id}
        price={textOf(line.sale_price)}
        quantity={textOf(line.quantity)}
        quantityKey={refusals}
        quantityOf={`product ${n}`}
        discount={shownWhenSet(line.discount)}
        total={textOf(line.total)}
        onQuantity={on.quantity}
        onDiscount={on.discount}
      />
    </LineCard>
  );
});

/**
 * A membership line offers just the plan and the staff member; it has no quantity or discount to
 * edit.
 */
const MembershipCard = memo(function MembershipCard({
  line,
  index,
  staffOptions,
  membershipOptions,
  ops,
}: CardProps<MembershipLine> & { membershipOptions: Option[] }) {
  const n = index + 1;
  const id = `sale.membership.${n}`;
  const on = useMemo(
    () => ({
      remove: () => ops.removeLine('memberships', index),
      membership: (value: string | undefined) => ops.chooseMembership(index, value),
      staff: (value: string | undefined) => ops.chooseMembershipStaff(index, value),
    }),
    [index, ops],
  );
  // Price and total are both line.price, since nothing on this card changes the amount.
  return (
    <LineCard title={`Membership ${n}`} colour={CARD_COLOURS.memberships} testID={id} onRemove={on.remove}>
      <CataloguePicker
        caption="Memberships"
        placeholder="Select Membership"
        options={membershipOptions}
        value={idText(line.id)}
        testID={`${id}.membership`}
        onChoose={on.membership}
      />
      <StaffPicker id={id} options={staffOptions} value={idText(line.staffId)} onChoose={on.staff} />
      <PriceTotalFields id={id} price={textOf(line.price)} total={textOf(line.price)} />
    </LineCard>
  );
});

/**
 * Draws the package's own card followed by one card per service in it, all sharing the package's
 * index.
 */
const PackageCard = memo(function PackageCard({
  line,
  index,
  staffOptions,
  packageOptions,
  ops,
}: CardProps<PackageLine> & { packageOptions: Option[] }) {
  const on = useMemo(
    () => ({
      remove: () => ops.removeLine('packages', index),
      choose: (value: string | undefined) => ops.choosePackage(index, value),
    }),
    [index, ops],
  );
  // The price is recalculated from the line at each draw rather than read from a stored field.
  // Service cards are keyed by package id and service id, such as "12:5", so removing one service
  // leaves the other cards mounted. A service without an id falls back to its position.
  return (
    <>
      <PackageLineCard
        id={`sale.package.${index + 1}`}
        n={index + 1}
        line={line}
        price={textOf(calculatePackageTotal(line))}
        packageOptions={packageOptions}
        onRemove={on.remove}
        onChoose={on.choose}
      />
      {line.services.map((service, serviceIndex) => (
        <PackageServiceCard
          key={`${textOf(line.id)}:${textOf(service.id ?? serviceIndex)}`}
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

/**
 * Edits one service inside a package. It takes two positions, the package's in the bill and the
 * service's in the package, and both must reach every ops call.
 */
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
  // Index 0 with serviceIndex 1 gives "sale.package.1.service.2".
  const id = `sale.package.${index + 1}.service.${serviceIndex + 1}`;
  // A service may arrive without a Plan; the empty object lets the reads below give undefined
  // instead of throwing.
  const plan = service.Plan ?? {};
  // Rebuilt only when the service receives a new times array, not when its quantity or discount is
  // edited.
  const times = useMemo(() => slotOptions(service.times), [service.times]);
  const on = useMemo(
    () => ({
      remove: () => ops.removePackageService(index, serviceIndex),
      staff: (value: string | undefined) => ops.choosePackageServiceStaff(index, serviceIndex, value),
      time: (_value: string | undefined, position: number) => ops.choosePackageServiceTime(index, serviceIndex, position),
      quantity: (value: string) => ops.editPackageService(index, serviceIndex, 'quantity', value),
      discount: (value: string) => ops.editPackageService(index, serviceIndex, 'discount', value),
    }),
    [index, serviceIndex, ops],
  );
  // Choices open in order: staff are offered once the service has an id, and times once a staff
  // member is set. The discount is shown only when discountTyped is set, so a plan discount of 10
  // that was not typed leaves the field blank.
  return (
    <View style={[styles.packageService, { backgroundColor: CARD_COLOURS.packages }]} testID={id}>
      <View style={styles.header}>
        <Text style={styles.title}>{textOf(plan.name)}</Text>
        <IconButton
          testID={`${id}.remove`}
          accessibilityLabel={`Remove ${textOf(plan.name)}`}
          icon={<RemovePackageServiceIcon width={25} height={25} color="#FFFFFF" />}
          size={25}
          onPress={on.remove}
        />
      </View>
      <StaffPicker id={id} options={isSet(service.id) ? staffOptions : NO_OPTIONS} value={idText(plan.staffId)} onChoose={on.staff} />
      <TimePicker
        id={id}
        options={isSet(plan.staffId) ? times : NO_OPTIONS}
        value={slotKey(service.times, plan.time)}
        onChoose={on.time}
      />
      <AmountFields
        id={id}
        price={textOf(plan.price)}
        quantity={textOf(plan.quantity)}
        quantityOf={`a service in package ${index + 1}`}
        discount={plan.discountTyped ? textOf(plan.discount) : ''}
        total={shownWhenSet(plan.total)}
        onQuantity={on.quantity}
        onDiscount={on.discount}
      />
    </View>
  );
});

// Each kind's heading, cards and add row; a keystroke in one kind leaves the others alone.
type SectionProps<L> = { lines: L[]; staffOptions: Option[]; ops: QuickSaleOperations };

/**
 * Cards are keyed by position, so two lines for the same service do not clash. After a removal the
 * following lines move up into the existing cards, which is sound because what they show comes
 * from props.
 */
export const ServiceSection = memo(function ServiceSection({
  lines,
  serviceOptions,
  staffOptions,
  ops,
}: SectionProps<ServiceLine> & { serviceOptions: Option[] }) {
  return (
    <LineSection title="Services" addText="Add Service" colour={CARD_COLOURS.services} onAdd={ops.addService} testID="sale.add.service">
      {lines.map((line, index) => (
        <ServiceCard key={index} line={line} index={index} serviceOptions={serviceOptions} staffOptions={staffOptions} ops={ops} />
      ))}
    </LineSection>
  );
});

/**
 * Also keyed by position, so a product card's refusal counter belongs to the place in the list and
 * not to the product.
 */
export const ProductSection = memo(function ProductSection({
  lines,
  productOptions,
  staffOptions,
  ops,
}: SectionProps<ProductLine> & { productOptions: Option[] }) {
  return (
    <LineSection title="Products" addText="Add Product" colour={CARD_COLOURS.products} onAdd={ops.addProduct} testID="sale.add.product">
      {lines.map((line, index) => (
        <ProductCard key={index} line={line} index={index} productOptions={productOptions} staffOptions={staffOptions} ops={ops} />
      ))}
    </LineSection>
  );
});

/**
 * Takes the same staff list as the other sections; its cards too are addressed and keyed by
 * position.
 */
export const MembershipSection = memo(function MembershipSection({
  lines,
  membershipOptions,
  staffOptions,
  ops,
}: SectionProps<MembershipLine> & { membershipOptions: Option[] }) {
  return (
    <LineSection
      title="Memberships"
      addText="Add Membership"
      colour={CARD_COLOURS.memberships}
      onAdd={ops.addMembership}
      testID="sale.add.membership"
    >
      {lines.map((line, index) => (
        <MembershipCard
          key={index}
          line={line}
          index={index}
          membershipOptions={membershipOptions}
          staffOptions={staffOptions}
          ops={ops}
        />
      ))}
    </LineSection>
  );
});

export const PackageSection = memo(function PackageSection({
  lines,
  packageOptions,
  staffOptions,
  ops,
}: SectionProps<PackageLine> & { packageOptions: Option[] }) {
  // The key joins position and package id. Changing the first line from package 7 to 9 turns "0:7"
  // into "0:9" and remounts the card with its services, while the position keeps the same package
  // on two lines apart.
  return (
    <LineSection title="Packages" addText="Add Package" colour={CARD_COLOURS.packages} onAdd={ops.addPackage} testID="sale.add.package">
      {lines.map((line, index) => (
        // A new package choice starts its cards afresh.
        <PackageCard
          key={`${index}:${textOf(line.id)}`}
          line={line}
          index={index}
          packageOptions={packageOptions}
          staffOptions={staffOptions}
          ops={ops}
        />
      ))}
    </LineSection>
  );
});

/**
 * The wider left margin sets a service card in beneath the package it belongs to.
 */
const styles = StyleSheet.create({
  packageService: { marginLeft: 30, marginRight: 10, marginVertical: 4, borderRadius: 6, padding: 10, opacity: 0.95 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});

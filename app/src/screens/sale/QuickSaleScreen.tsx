import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { AddIcon, ResetIcon, SaveInvoiceIcon } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { allowed } from '@/store/permissions';

import { BillDateCard } from './BillDateCard';
import { ChargesPanel, CouponRow, LoyaltyPanel, PaymentPanel, SummaryCard } from './BillPanels';
import { CustomerCard, CustomerSearch } from './CustomerSection';
import { MembershipCard, PackageCard, ProductCard, ServiceCard } from './LineCards';
import { CARD_COLOURS, GREEN, ItemRow } from './SaleParts';
import { membershipOptions, packageOptions, productOptions, serviceOptions, staffOptions } from './saleBill';
import { useQuickSale } from './useQuickSale';

export const NO_PERMISSION_TEXT = "You don't have permissions for Quicksale";

function SectionHeading({ title }: { title: string }) {
  return <Text style={styles.heading}>{title}</Text>;
}

function AddRow({ text, colour, onPress, testID }: { text: string; colour: string; onPress: () => void; testID: string }) {
  return <ItemRow text={text} icon={<AddIcon width={24} height={24} />} background={colour} onPress={onPress} testID={testID} />;
}

export function QuickSaleScreen() {
  const { state, totals, loading, auth, operations: ops } = useQuickSale();
  const { bill } = state;
  const currency = auth?.currency ?? '';

  // Option lists change only when a catalogue list is loaded again, not per keystroke.
  const services = useMemo(() => serviceOptions(state.allServices), [state.allServices]);
  const staff = useMemo(() => staffOptions(state.allStaff), [state.allStaff]);
  const products = useMemo(() => productOptions(state.allProducts), [state.allProducts]);
  const memberships = useMemo(() => membershipOptions(state.allMemberships), [state.allMemberships]);
  const packages = useMemo(() => packageOptions(state.allPackages), [state.allPackages]);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Quick Sale" />
      {allowed(auth, 'members') ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID="sale.body">
          <BillDateCard date={bill.date} onChange={ops.setDate} />
          <CustomerSearch
            testID="sale.customer"
            searchTerm={state.searchTerm}
            showCustomer={state.showCustomer}
            customers={state.customers}
            onSearch={ops.setSearchTerm}
            onChoose={ops.fetchCustomerDetail}
            onAddCustomer={ops.openAddCustomer}
          />
          {bill.customerDetail ? <CustomerCard testID="sale.customer.card" customer={bill.customerDetail} currency={currency} /> : null}

          <SectionHeading title="Services" />
          {bill.services.map((line, index) => (
            <ServiceCard key={index} line={line} index={index} serviceOptions={services} staffOptions={staff} ops={ops} />
          ))}
          <AddRow text="Add Service" colour={CARD_COLOURS.services} onPress={ops.addService} testID="sale.add.service" />

          <SectionHeading title="Products" />
          {bill.products.map((line, index) => (
            <ProductCard key={index} line={line} index={index} productOptions={products} staffOptions={staff} ops={ops} />
          ))}
          <AddRow text="Add Product" colour={CARD_COLOURS.products} onPress={ops.addProduct} testID="sale.add.product" />

          <SectionHeading title="Memberships" />
          {bill.memberships.map((line, index) => (
            <MembershipCard key={index} line={line} index={index} membershipOptions={memberships} staffOptions={staff} ops={ops} />
          ))}
          <AddRow text="Add Membership" colour={CARD_COLOURS.memberships} onPress={ops.addMembership} testID="sale.add.membership" />

          <SectionHeading title="Packages" />
          {bill.packages.map((line, index) => (
            <PackageCard
              key={`${index}:${String(line.id ?? '')}`}
              line={line}
              index={index}
              packageOptions={packages}
              staffOptions={staff}
              ops={ops}
            />
          ))}
          <AddRow text="Add Package" colour={CARD_COLOURS.packages} onPress={ops.addPackage} testID="sale.add.package" />

          <View key={`adjustments:${state.resetCount}`}>
            <LoyaltyPanel
              customer={bill.customerDetail}
              rewardTypes={bill.detail.reward_detail.Rewardtype}
              value={bill.loyality.loyality_points}
              ops={ops}
            />
            <ChargesPanel loyality={bill.loyality} settings={bill.detail} ops={ops} />
          </View>
          <PaymentPanel
            paymentOptions={bill.paymentOptions}
            paymentAmount={bill.paymentAmount}
            dueAmount={totals.dueAmount}
            ops={ops}
          />
          <CouponRow bill={bill} ops={ops} />
          <SummaryCard bill={bill} totals={totals} currency={currency} />
          <ItemRow
            text="Reset"
            icon={<ResetIcon width={24} height={24} />}
            background="#FFFFFF"
            textColor={GREEN}
            bordered
            onPress={ops.resetData}
            testID="sale.reset"
          />
          <ItemRow
            text="Save Invoice"
            icon={<SaveInvoiceIcon width={24} height={24} />}
            background={GREEN}
            onPress={ops.onSave}
            testID="sale.save"
          />
        </ScrollView>
      ) : (
        <Text style={styles.noPermission}>{NO_PERMISSION_TEXT}</Text>
      )}
      <BusyOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { paddingBottom: 40 },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#333333', marginHorizontal: 12, marginTop: 12 },
  noPermission: { margin: 20, fontSize: 16, textAlign: 'center', color: '#333333' },
});

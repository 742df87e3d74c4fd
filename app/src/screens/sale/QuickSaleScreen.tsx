/*
 * Lays out the quick sale form from date and customer through the bill lines, adjustments, payment
 * and coupon to the summary, with reset and save at the end. The useQuickSale hook owns the state;
 * this screen passes slices of it down, and edits return through the one operations object. The
 * figures in totals feed both the payment panel and the summary, so the two agree.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import { ResetIcon, SaveInvoiceIcon } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { allowed } from '@/store/permissions';

import { BillDateCard } from '@/components/bill/BillDateCard';
import { ChargesPanel, CouponRow, LoyaltyPanel, PaymentPanel, SummaryCard } from './BillPanels';
import { CustomerBlock } from '@/components/bill/CustomerSection';
import { MembershipSection, PackageSection, ProductSection, ServiceSection } from './LineCards';
import { GREEN, ItemRow } from '@/components/bill/BillParts';
import { columnContent } from '@/components/ScreenColumn';
import { membershipOptions, packageOptions, productOptions, serviceOptions, staffOptions } from '@/lib/catalogueOptions';
import { useQuickSale } from './useQuickSale';

export const NO_PERMISSION_TEXT = "You don't have permissions for Quicksale";

// Made once, so that the rows holding them are not drawn again on every keystroke.
const RESET_ICON = <ResetIcon width={24} height={24} />;
const SAVE_ICON = <SaveInvoiceIcon width={24} height={24} />;


/**
 * Hooks must run in the same order at every render, so the sale hook and the option lists run
 * before the permission check, even for a user who then sees only the refusal text.
 */
export function QuickSaleScreen() {
  const { state, totals, loading, auth, operations: ops } = useQuickSale();
  const { bill } = state;
  // Without a signed-in user or a configured currency, amounts are given an empty currency text.
  const currency = auth?.currency ?? '';

  // Option lists change only when a catalogue list is loaded again, not per keystroke.
  const services = useMemo(() => serviceOptions(state.allServices), [state.allServices]);
  // One staff list serves all four line sections, so a new list redraws each of them.
  const staff = useMemo(() => staffOptions(state.allStaff), [state.allStaff]);
  const products = useMemo(() => productOptions(state.allProducts), [state.allProducts]);
  const memberships = useMemo(() => membershipOptions(state.allMemberships), [state.allMemberships]);
  const packages = useMemo(() => packageOptions(state.allPackages), [state.allPackages]);

  // Changing resetCount, say from 0 to 1, changes the key around the loyalty and charges panels
  // and remounts them. This clears text held by the fields themselves, such as the discount, whose
  // value prop is always empty and so could not clear it. keyboardShouldPersistTaps="handled" lets
  // a button react to the first tap while the keyboard is open. The busy overlay stays outside the
  // permission branch.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Quick Sale" />
      {allowed(auth, 'members') ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.body, columnContent]} testID="sale.body">
          <BillDateCard date={bill.date} onChange={ops.setDate} />
          <CustomerBlock
            testID="sale.customer"
            searchTerm={state.searchTerm}
            showCustomer={state.showCustomer}
            customers={state.customers}
            customer={bill.customerDetail}
            currency={currency}
            ops={ops}
          />

          <ServiceSection lines={bill.services} serviceOptions={services} staffOptions={staff} ops={ops} />
          <ProductSection lines={bill.products} productOptions={products} staffOptions={staff} ops={ops} />
          <MembershipSection lines={bill.memberships} membershipOptions={memberships} staffOptions={staff} ops={ops} />
          <PackageSection lines={bill.packages} packageOptions={packages} staffOptions={staff} ops={ops} />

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
            icon={RESET_ICON}
            background="#FFFFFF"
            textColor={GREEN}
            bordered
            onPress={ops.resetData}
            testID="sale.reset"
          />
          <ItemRow
            text="Save Invoice"
            icon={SAVE_ICON}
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

/**
 * The bottom padding leaves room below the save row at the end of the scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { paddingBottom: 40 },
  noPermission: { margin: 20, fontSize: 16, textAlign: 'center', color: '#333333' },
});

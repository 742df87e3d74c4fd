/*
 * Lets a bill find its customer through a search bar with suggestions, and shows the chosen one's
 * contact details and figures. CustomerBlock joins the two parts and keeps no state of its own.
 * Typed text leaves through setSearchTerm and comes back as searchTerm, which filters the
 * customers already handed in. Tapping a suggestion passes that entry to fetchCustomerDetail, and
 * the card appears once the parent supplies a customer. When a long enough term matches nobody, a
 * row offers to add a customer instead.
 */
import type { CustomerDetail } from '@corvanta/bill';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CustomerSuggestion } from '@/api/catalogue';
import { AddIcon, UserPlaceholder } from '@/components/icons';
import { filterRows } from '@/lib/search';
import { textOf } from '@/lib/text';

import { GREEN, ItemRow, Panel } from './BillParts';

// Suggestions show from the third character typed on; the search runs on the phone.
export const MIN_SEARCH_LENGTH = 3;

/** The customer search bar, its suggestions and the "Add Customer" row. */
export const CustomerSearch = memo(function CustomerSearch({
  searchTerm,
  showCustomer,
  customers,
  onSearch,
  onChoose,
  onAddCustomer,
  testID,
}: {
  searchTerm: string;
  /**
   * Gates only the suggestion rows. The "Add Customer" row is decided without it, so a term that
   * matches nobody shows that row even while this is false.
   */
  showCustomer: boolean;
  /**
   * Should keep its reference while its content is the same: the component's memo and the memo
   * around the filter both compare by reference. An entry changed in place would not be noticed.
   */
  customers: CustomerSuggestion[];
  onSearch: (text: string) => void;
  onChoose: (entry: CustomerSuggestion) => void;
  onAddCustomer: () => void;
  testID: string;
}) {
  // Counts raw characters, spaces included: "an" has 2 and starts nothing, while "ann" and "an "
  // have 3 and both run the filter.
  const longEnough = searchTerm.length >= MIN_SEARCH_LENGTH;
  // The same filter as the searchable list, drawn as plain rows inside the screen's scroll view.
  const matches = useMemo(
    () => (longEnough ? filterRows(customers, searchTerm, 'label', true) : []),
    [customers, searchTerm, longEnough],
  );
  // Both conditions are needed. Below the minimum length `matches` is empty too, so testing its
  // length alone would offer "Add Customer" before a search had run.
  const noMatch = longEnough && matches.length === 0;
  // The index is part of each suggestion's key, so two entries with the same id still get distinct
  // keys. Their testIDs carry the id alone and would be equal.
  return (
    <>
      <View style={styles.searchCard}>
        <TextInput
          testID={`${testID}.search`}
          accessibilityLabel="Search Customer"
          placeholder="Search Customer (Name, Contact No)"
          placeholderTextColor="#9E9E9E"
          value={searchTerm}
          onChangeText={onSearch}
          style={styles.searchInput}
        />
        {showCustomer
          ? matches.map((item, index) => (
              <Pressable
                key={`${textOf(item.id)}:${index}`}
                accessibilityRole="button"
                testID={`${testID}.suggestion.${textOf(item.id)}`}
                onPress={() => onChoose(item)}
                style={styles.suggestion}
              >
                <Text style={styles.suggestionText}>{item.label}</Text>
              </Pressable>
            ))
          : null}
      </View>
      {noMatch ? (
        <ItemRow
          text="Add Customer"
          icon={<AddIcon width={24} height={24} />}
          background={GREEN}
          onPress={onAddCustomer}
          testID={`${testID}.addCustomer`}
        />
      ) : null}
    </>
  );
});

/**
 * Two of these share a row of the card at 48% each, with the remaining 4% as the gap. `alert`
 * colours the value red whatever the amount, so an unpaid amount of 0 is red as well.
 */
function Figure({ caption, value, alert }: { caption: string; value: string; alert?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureCaption}>{caption}</Text>
      <Text style={[styles.figureValue, alert && styles.alert]}>{value}</Text>
    </View>
  );
}

/** The chosen customer's card. */
export const CustomerCard = memo(function CustomerCard({
  customer,
  currency,
  testID,
}: {
  /**
   * Replace this object instead of changing it in place: memo compares the reference, so a mutated
   * customer would leave the old figures on the screen.
   */
  customer: CustomerDetail;
  currency: string;
  testID: string;
}) {
  // Puts the currency and a space before the value. No rounding or grouping happens here, so the
  // amount reads exactly as textOf returns it.
  const money = (value: unknown) => `${currency} ${textOf(value)}`;
  return (
    <Panel testID={testID}>
      <Text style={styles.cardTitle}>Billing Detail</Text>
      <View style={styles.identity}>
        <UserPlaceholder width={50} height={50} />
        <View style={styles.identityText}>
          <Text style={styles.name}>{`Customer: ${textOf(customer.cus_name)}`}</Text>
          <Text>{`Phone: ${textOf(customer.cus_contact)}`}</Text>
        </View>
      </View>
      <View style={styles.figures}>
        <Figure caption="Total Revenue" value={money(customer.revenue)} />
        <Figure caption="Reward Points" value={textOf(customer.reward_point)} />
      </View>
      <View style={styles.figures}>
        <Figure caption="Ewallet Amount" value={money(customer.ewallet)} />
        <Figure caption="Unpaid Amount" value={money(customer.pending)} alert />
      </View>
      <View style={styles.figures}>
        <Figure caption="Total Visit" value={textOf(customer.visits)} />
        <Figure caption="Last Visit" value={textOf(customer.last_visit)} />
      </View>
    </Panel>
  );
});

/** The customer search of a bill, and the chosen customer's card below it. */
export function CustomerBlock({
  testID,
  searchTerm,
  showCustomer,
  customers,
  customer,
  currency,
  ops,
}: {
  testID: string;
  searchTerm: string;
  showCustomer: boolean;
  customers: CustomerSuggestion[];
  /**
   * Null means no card is drawn. The search bar stays in place either way, so another customer can
   * be looked up while one is shown.
   */
  customer: CustomerDetail | null;
  currency: string;
  /**
   * The names match those returned by customerSearchOperations, so its result can be passed as it
   * is. CustomerSearch receives the functions one by one, so a new `ops` object does not redraw it
   * as long as the functions inside are the same ones.
   */
  ops: {
    setSearchTerm: (text: string) => void;
    fetchCustomerDetail: (entry: CustomerSuggestion) => void;
    openAddCustomer: () => void;
  };
}) {
  return (
    <>
      <CustomerSearch
        testID={testID}
        searchTerm={searchTerm}
        showCustomer={showCustomer}
        customers={customers}
        onSearch={ops.setSearchTerm}
        onChoose={ops.fetchCustomerDetail}
        onAddCustomer={ops.openAddCustomer}
      />
      {customer ? <CustomerCard testID={`${testID}.card`} customer={customer} currency={currency} /> : null}
    </>
  );
}

/**
 * `suggestion` draws its line on top, which parts it from the input or the row above; the last row
 * needs none below, where the card's own border runs.
 */
const styles = StyleSheet.create({
  searchCard: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  searchInput: { paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  suggestion: { paddingHorizontal: 12, paddingVertical: 10, borderTopWidth: 1, borderTopColor: '#EEEEEE' },
  suggestionText: { fontSize: 15 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  identity: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  identityText: { marginLeft: 10 },
  name: { fontWeight: '600' },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 },
  figure: { width: '48%' },
  figureCaption: { fontSize: 12, color: '#737373' },
  figureValue: { fontSize: 15 },
  alert: { color: '#EB5757' },
});

/*
 * Shows the business's customers as a searchable, read-only list, or a notice when the user may
 * not view them. useCustomers supplies the records, the loading flag and the permission, while the
 * typed search term is the only state kept here. The records are turned into a search index, the
 * index and the term give the rows to show, and a virtualised list draws them at a fixed height.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View, type ListRenderItemInfo } from 'react-native';

import type { Customer } from '@/api/home';
import { BusyOverlay } from '@/components/BusyOverlay';
import { UserPlaceholder } from '@/components/icons';
import { columnContent } from '@/components/ScreenColumn';
import { ScreenHeader } from '@/components/ScreenHeader';
import { customerSearchIndex, searchCustomers } from '@/lib/customerList';
import { textOf } from '@/lib/text';

import { useCustomers } from './useCustomers';

export const NO_CUSTOMER_PERMISSION = "You don't have permissions to view customer";
/**
 * Used both as the visible placeholder and as the accessibility label, so the field keeps its
 * spoken name once text hides the placeholder.
 */
export const CUSTOMER_SEARCH_PLACEHOLDER = 'Search (Name, Contact No)';

// Every row has one height, so the list places any row without measuring those above it.
export const CUSTOMER_ROW_HEIGHT = 71;

/**
 * Keys are positions, so a search that shortens the list reuses the first rows for other
 * customers. That works because CustomerRow holds no state and draws purely from its props.
 */
const keyOf = (_customer: Customer, index: number) => String(index);
/**
 * Row 3 starts at 3 × 71 = 213. The sum holds only while nothing precedes the first row: a list
 * header or row separators would have to be added to the offset.
 */
const layoutOf = (_data: ArrayLike<Customer> | null | undefined, index: number) => ({
  length: CUSTOMER_ROW_HEIGHT,
  offset: CUSTOMER_ROW_HEIGHT * index,
  index,
});

export function CustomersScreen() {
  const { customers, loading, mayView } = useCustomers();
  const [term, setTerm] = useState('');
  // Rebuilt when the customers change, not on each keystroke. While customers is null or undefined
  // an empty index is built, so the list is simply empty under the overlay.
  const index = useMemo(() => customerSearchIndex(customers ?? []), [customers]);
  const shown = useMemo(() => searchCustomers(index, term), [index, term]);
  // The empty dependency list keeps one function for the life of the screen, so typing in the
  // search box doesn't hand the list a new renderer. The row's index is renamed position because
  // index already names the search index.
  const renderRow = useCallback(({ item, index: position }: ListRenderItemInfo<Customer>) => <CustomerRow customer={item} index={position} />, []);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Customer" />
      {mayView ? (
        <>
          <View style={styles.searchBox}>
            <TextInput
              testID="customers.search"
              accessibilityLabel={CUSTOMER_SEARCH_PLACEHOLDER}
              placeholder={CUSTOMER_SEARCH_PLACEHOLDER}
              placeholderTextColor="#828282"
              value={term}
              onChangeText={setTerm}
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.search}
            />
          </View>
          <FlatList
            testID="customers.list"
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderRow}
            getItemLayout={layoutOf}
            initialNumToRender={14}
            maxToRenderPerBatch={20}
            windowSize={9}
            keyboardShouldPersistTaps="handled"
            ListFooterComponent={<View style={styles.footer} />}
            contentContainerStyle={columnContent}
            // A keyboard can reach the list and scroll it.
            focusable
            accessibilityLabel="Customers"
          />
        </>
      ) : (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{NO_CUSTOMER_PERMISSION}</Text>
        </View>
      )}
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * memo skips a row whose customer object and position are both unchanged, which spares rows that
 * stay in place during a search. A customer may lack a User, hence the optional chaining before
 * textOf.
 */
const CustomerRow = memo(function CustomerRow({ customer, index }: { customer: Customer; index: number }) {
  return (
    <View testID={`customers.row.${index}`} style={styles.row}>
      <UserPlaceholder width={50} height={50} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {textOf(customer.User?.name)}
        </Text>
        <Text style={styles.contact} numberOfLines={1}>
          {textOf(customer.User?.contact)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The row takes its height from the same constant as layoutOf. Its bottom border counts within the
 * 71, so the rows need no extra pixel, and both texts are held to one line to fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  searchBox: { ...columnContent, paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  search: { height: 40, borderRadius: 6, backgroundColor: '#F2F2F2', paddingHorizontal: 12, fontSize: 15, color: '#333333' },
  row: {
    height: CUSTOMER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  rowText: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, color: '#333333' },
  contact: { marginTop: 2, fontSize: 13, color: '#737373' },
  footer: { height: 40 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noticeText: { fontSize: 16, color: '#333333', textAlign: 'center' },
});

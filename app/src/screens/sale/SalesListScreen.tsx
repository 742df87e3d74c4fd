/*
 * Shows a page of sales with a filter, a search box, expandable rows and paging buttons. The
 * useSalesList hook holds the state and does the work; the components here draw it and report
 * taps. The list may show a subset of the loaded sales while a search is active, so a row is
 * identified by its place in the full state.sales array and not by its place on screen. That
 * position decides which row is open.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SaleRecord } from '@/api/sale';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { IconButton } from '@/components/IconButton';
import { CancelSaleIcon, FeedbackRequestIcon, PickerArrowIcon } from '@/components/icons';
import { PickerField } from '@/components/PickerField';
import { SearchableList } from '@/components/SearchableList';
import { choiceEntries } from '@/lib/choiceMap';
import type { StackScreenProps } from '@/navigation/routes';

import { GREEN } from '@/components/bill/BillParts';
import { ScreenColumn } from '@/components/ScreenColumn';
import type { Option } from '@/lib/catalogueOptions';
import { textOf } from '@/lib/text';
import { useSalesList } from './useSalesList';

/**
 * Background of a paging button that cannot be pressed.
 */
const GREY = '#BDBDBD';

/**
 * Accepts any value because textOf turns it into text, so rows can pass record fields without
 * checking their type.
 */
function Captioned({ caption, value }: { caption: string; value: unknown }) {
  return (
    <View style={styles.captioned}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value}>{textOf(value)}</Text>
    </View>
  );
}

/**
 * The callbacks take the position or the sale as an argument, so one function can serve all rows.
 * Passing a new closure per row from the list would defeat the memo.
 */
const SaleRow = memo(function SaleRow({
  sale,
  position,
  open,
  onToggle,
  onFeedback,
  onCancel,
}: {
  sale: SaleRecord;
  /**
   * Index in state.sales, handed back through onToggle.
   */
  position: number;
  open: boolean;
  onToggle: (position: number) => void;
  onFeedback: (sale: SaleRecord) => void;
  onCancel: (sale: SaleRecord) => void;
}) {
  // Base for the row's test IDs: sale 12 gives "sales.row.12", with ".toggle", ".detail",
  // ".feedback" and ".cancel" for its parts.
  const id = `sales.row.${textOf(sale.id)}`;
  // The head stays visible and toggles the row. The details and the two action buttons are mounted
  // only while it is open, so a sale must be expanded before it can be cancelled or a feedback
  // request sent.
  return (
    <View style={styles.row} testID={id}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={`${id}.toggle`}
        onPress={() => onToggle(position)}
        style={styles.rowHead}
      >
        <View style={[styles.mark, open && styles.markOpen]}>
          <PickerArrowIcon width={18} height={18} />
        </View>
        <Captioned caption="Name" value={sale.name} />
        <Text style={styles.price}>{textOf(sale.price)}</Text>
      </Pressable>
      {open ? (
        <View style={styles.rowBody} testID={`${id}.detail`}>
          <Captioned caption="Contact" value={sale.contact} />
          <Captioned caption="Services" value={sale.services} />
          <Captioned caption="Price" value={sale.price} />
          <Captioned caption="Paid" value={sale.paid} />
          <Captioned caption="Balance" value={sale.balance} />
          <View style={styles.captioned}>
            <Text style={styles.caption}>Action</Text>
            <View style={styles.actions}>
              <IconButton
                testID={`${id}.feedback`}
                accessibilityLabel="Send feedback request"
                icon={<FeedbackRequestIcon width={36} height={36} />}
                size={42}
                onPress={() => onFeedback(sale)}
              />
              <IconButton
                testID={`${id}.cancel`}
                accessibilityLabel="Cancel bill"
                icon={<CancelSaleIcon width={36} height={36} />}
                size={42}
                onPress={() => onCancel(sale)}
              />
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The active flag both disables the button and picks its colour, so the two cannot disagree. The
 * glyph is a bare arrow character, which is why a spoken label is passed separately.
 */
function PageButton({ label, active, onPress, testID, glyph }: { label: string; active: boolean; onPress: () => void; testID: string; glyph: string }) {
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      disabled={!active}
      size={40}
      onPress={onPress}
      style={[styles.pageButton, { backgroundColor: active ? GREEN : GREY }]}
      icon={<Text style={styles.pageGlyph}>{glyph}</Text>}
    />
  );
}

/**
 * The route may carry a filter to start with; opened without params, the hook receives undefined.
 */
export function SalesListScreen({ route }: StackScreenProps<'SalesList'>) {
  const { state, loading, last, canGoBack, canGoNext, operations: ops } = useSalesList(route.params?.filter);
  // Turns the filter map into picker entries; the entry's key is what chooseFilter receives and
  // what state.filter must match.
  const filters: Option[] = useMemo(
    () => choiceEntries(state.filters).map((entry) => ({ label: entry.label, value: entry.key })),
    [state.filters],
  );

  // Clearing the picker can give null, which is passed on as undefined. The search term goes to
  // both the text box and the list, so the list narrows as the user types. Row keys join id and
  // index, such as "12:0", and so stay distinct when an id is missing or repeated. With last at 20
  // and a count of 45, the footer reads "Showing 20 of 45 entries".
  return (
    <View style={styles.screen}>
      <BackHeader title="Today Sale" />
      <ScreenColumn>
        <View style={styles.tools}>
          <PickerField<Option>
            items={filters}
            value={state.filter}
            placeholder="Select Filter"
            testID="sales.filter"
            onValueChange={(value) => ops.chooseFilter(value ?? undefined)}
          />
          <TextInput
            testID="sales.search"
            accessibilityLabel="Search"
            placeholder="Search (Name, Contact No)"
            placeholderTextColor="#9E9E9E"
            value={state.searchTerm}
            onChangeText={ops.setSearchTerm}
            style={styles.search}
          />
        </View>
        <SearchableList
          data={state.sales}
          searchTerm={state.searchTerm}
          searchAttribute="name"
          style={styles.list}
          keyExtractor={(sale, index) => `${textOf(sale.id)}:${index}`}
          renderItem={({ item }) => {
            // Looked up by object identity, so the list must hand back the same objects that
            // state.sales holds; a copy would give -1. If the fifth sale is the only match, its
            // list index is 0 but its position is 4, and 4 is what gets toggled.
            const position = state.sales.indexOf(item);
            // Despite its name, state.collapsed holds the position of the row that is open. It is
            // a single value compared with each position, so opening one row closes the previous
            // one.
            return (
              <SaleRow
                sale={item}
                position={position}
                open={state.collapsed === position}
                onToggle={ops.toggleRow}
                onFeedback={ops.updateStatus}
                onCancel={ops.deleteSale}
              />
            );
          }}
        />
        <View style={styles.paging}>
          <Text testID="sales.showing" style={styles.showing}>
            {`Showing ${last}  of  ${textOf(state.sales_count)} entries `}
          </Text>
          <View style={styles.pageButtons}>
            <PageButton label="Previous page" glyph="‹" active={canGoBack} onPress={ops.pageBack} testID="sales.page.back" />
            <PageButton label="Next page" glyph="›" active={canGoNext} onPress={ops.pageNext} testID="sales.page.next" />
          </View>
        </View>
      </ScreenColumn>
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * markOpen turns the arrow by 180 degrees, so the same icon marks both the closed and the open
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  tools: { backgroundColor: '#FFFFFF', paddingHorizontal: 12, paddingVertical: 6 },
  search: { borderBottomWidth: 1, borderBottomColor: '#848484', paddingVertical: 8, fontSize: 15, marginTop: 6 },
  list: { flex: 1 },
  row: { backgroundColor: '#FFFFFF', marginHorizontal: 10, marginTop: 8, borderRadius: 6, borderWidth: 1, borderColor: '#E0E0E0' },
  rowHead: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  mark: { marginRight: 10 },
  markOpen: { transform: [{ rotate: '180deg' }] },
  captioned: { flex: 1, marginVertical: 3 },
  caption: { fontSize: 12, color: '#737373' },
  value: { fontSize: 15, color: '#333333' },
  price: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  rowBody: { paddingHorizontal: 12, paddingBottom: 12, borderTopWidth: 1, borderTopColor: '#EEEEEE' },
  actions: { flexDirection: 'row', marginTop: 4 },
  paging: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#E0E0E0',
  },
  showing: { color: '#333333' },
  pageButtons: { flexDirection: 'row' },
  pageButton: { borderRadius: 20, marginLeft: 8 },
  pageGlyph: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold', lineHeight: 26 },
});

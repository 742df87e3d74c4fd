import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Customer } from '@/api/home';
import { BusyOverlay } from '@/components/BusyOverlay';
import { UserPlaceholder } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { textOf } from '@/lib/text';

import { useCustomers } from './useCustomers';

export const NO_CUSTOMER_PERMISSION = "You don't have permissions to view customer";

export function CustomersScreen() {
  const { customers, loading, mayView } = useCustomers();
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Customer" />
      {mayView ? (
        <FlatList
          testID="customers.list"
          data={customers}
          keyExtractor={(_customer, index) => String(index)}
          renderItem={({ item, index }) => <CustomerRow customer={item} index={index} />}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={<View style={styles.footer} />}
        />
      ) : (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{NO_CUSTOMER_PERMISSION}</Text>
        </View>
      )}
      <BusyOverlay visible={loading} />
    </View>
  );
}

function CustomerRow({ customer, index }: { customer: Customer; index: number }) {
  return (
    <View testID={`customers.row.${index}`} style={styles.row}>
      <UserPlaceholder width={50} height={50} />
      <View style={styles.rowText}>
        <Text style={styles.name}>{textOf(customer.User?.name)}</Text>
        <Text style={styles.contact}>{textOf(customer.User?.contact)}</Text>
      </View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, color: '#333333' },
  contact: { marginTop: 2, fontSize: 13, color: '#828282' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginHorizontal: 16 },
  footer: { height: 40 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noticeText: { fontSize: 16, color: '#333333', textAlign: 'center' },
});

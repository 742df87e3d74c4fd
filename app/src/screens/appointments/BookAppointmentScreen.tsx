import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StackScreenProps } from '@/app/routes';
import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { AddIcon, SaveInvoiceIcon } from '@/components/icons';
import { BillDateCard } from '@/components/bill/BillDateCard';
import { CustomerCard, CustomerSearch } from '@/components/bill/CustomerSection';
import { CARD_COLOURS, GREEN, ItemRow } from '@/components/bill/BillParts';
import { packageOptions, serviceOptions, staffOptions } from '@/lib/catalogueOptions';

import { BookingPackageCard, BookingServiceCard, BookingSummary } from './BookingCards';
import { useBookAppointment } from './useBookAppointment';

function AddRow({ text, colour, onPress, testID }: { text: string; colour: string; onPress: () => void; testID: string }) {
  return <ItemRow text={text} icon={<AddIcon width={24} height={24} />} background={colour} onPress={onPress} testID={testID} />;
}

export function BookAppointmentScreen({ route }: StackScreenProps<'BookAppointment'>) {
  const { state, totals, loading, currency, operations: ops } = useBookAppointment(route.params?.date);
  const services = useMemo(() => serviceOptions(state.allServices), [state.allServices]);
  const staff = useMemo(() => staffOptions(state.allStaff), [state.allStaff]);
  const packages = useMemo(() => packageOptions(state.allPackages), [state.allPackages]);

  return (
    <View style={styles.screen}>
      <BackHeader title="Book Appointment" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID="booking.body">
        <BillDateCard testID="booking.date" date={state.date} onChange={ops.setDate} />
        <CustomerSearch
          testID="booking.customer"
          searchTerm={state.searchTerm}
          showCustomer={state.showCustomer}
          customers={state.customers}
          onSearch={ops.setSearchTerm}
          onChoose={ops.fetchCustomerDetail}
          onAddCustomer={ops.openAddCustomer}
        />
        {state.customerDetail ? <CustomerCard testID="booking.customer.card" customer={state.customerDetail} currency={currency} /> : null}

        <Text style={styles.heading}>Services</Text>
        {state.services.map((line, index) => (
          <BookingServiceCard key={index} line={line} index={index} serviceOptions={services} staffOptions={staff} ops={ops} />
        ))}
        <AddRow text="Add Service" colour={CARD_COLOURS.services} onPress={ops.addService} testID="booking.add.service" />

        <Text style={styles.heading}>Packages</Text>
        {state.packages.map((line, index) => (
          <BookingPackageCard key={index} line={line} index={index} packageOptions={packages} ops={ops} />
        ))}
        <AddRow text="Add Package" colour={CARD_COLOURS.packages} onPress={ops.addPackage} testID="booking.add.package" />

        <BookingSummary
          totals={totals}
          payingNow={state.payingNow}
          maxDiscount={state.detail.max_discount_percentage}
          currency={currency}
          ops={ops}
        />
        <ItemRow
          text="Book Appointment"
          icon={<SaveInvoiceIcon width={24} height={24} />}
          background={GREEN}
          onPress={ops.onSave}
          testID="booking.save"
        />
      </ScrollView>
      <BusyOverlay visible={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { paddingBottom: 40 },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#333333', marginHorizontal: 12, marginTop: 12 },
});

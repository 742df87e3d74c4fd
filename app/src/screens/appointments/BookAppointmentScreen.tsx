/*
 * Draws the form for booking an appointment: date, customer, service lines, package lines and a
 * summary, ending in the save row. useBookAppointment holds the whole booking as one state and
 * supplies its totals and operations. The sections draw from that state and get the operations to
 * change it, so an edit in one card reaches the summary through the hook and not from card to
 * card.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BillDateCard } from '@/components/bill/BillDateCard';
import { CARD_COLOURS, GREEN, ItemRow, LineSection } from '@/components/bill/BillParts';
import { CustomerBlock } from '@/components/bill/CustomerSection';
import { BusyOverlay } from '@/components/BusyOverlay';
import { SaveInvoiceIcon } from '@/components/icons';
import { columnContent } from '@/components/ScreenColumn';
import { packageOptions, serviceOptions, staffOptions } from '@/lib/catalogueOptions';
import type { StackScreenProps } from '@/navigation/routes';

import { BookingPackageCard, BookingServiceCard, BookingSummary } from './BookingCards';
import { useBookAppointment } from './useBookAppointment';

export function BookAppointmentScreen({ route }: StackScreenProps<'BookAppointment'>) {
  // The date is optional in the route: the appointment list passes the day whose Add New was
  // pressed, and otherwise the hook gets undefined.
  const { state, totals, loading, currency, operations: ops } = useBookAppointment(route.params?.date);
  // Options are built once per loaded catalogue and shared by all the service cards. Without the
  // memo, each change of the state, such as a new search term, would build all three lists again.
  const services = useMemo(() => serviceOptions(state.allServices), [state.allServices]);
  const staff = useMemo(() => staffOptions(state.allStaff), [state.allStaff]);
  const packages = useMemo(() => packageOptions(state.allPackages), [state.allPackages]);

  // Service and package cards are keyed by their index and also receive it. If a line is removed
  // from the middle, the later lines move up into the earlier cards, so a card should draw from
  // its line: state kept inside a card would stay with the position, not with the line.
  return (
    <View style={styles.screen}>
      <BackHeader title="Book Appointment" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.body, columnContent]} testID="booking.body">
        <BillDateCard testID="booking.date" date={state.date} onChange={ops.setDate} />
        <CustomerBlock
          testID="booking.customer"
          searchTerm={state.searchTerm}
          showCustomer={state.showCustomer}
          customers={state.customers}
          customer={state.customerDetail}
          currency={currency}
          ops={ops}
        />

        <LineSection title="Services" addText="Add Service" colour={CARD_COLOURS.services} onAdd={ops.addService} testID="booking.add.service">
          {state.services.map((line, index) => (
            <BookingServiceCard key={index} line={line} index={index} serviceOptions={services} staffOptions={staff} ops={ops} />
          ))}
        </LineSection>

        <LineSection title="Packages" addText="Add Package" colour={CARD_COLOURS.packages} onAdd={ops.addPackage} testID="booking.add.package">
          {state.packages.map((line, index) => (
            <BookingPackageCard key={index} line={line} index={index} packageOptions={packages} ops={ops} />
          ))}
        </LineSection>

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

/**
 * The space at the bottom lets the save row scroll clear of the screen's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { paddingBottom: 40 },
});

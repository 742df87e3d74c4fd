/*
 * Shows one appointment as a card of rows: day, customer, contact, address, services, comments and
 * status. The route gives only the id; useAppointmentDetail supplies the record, the currency and
 * the status choices. Rows share one layout in DetailRow and are plain text, apart from the
 * comments row, which opens the notes editor, and the last row, which holds the status picker. A
 * chosen status and the closing of the picker are reported to the hook separately.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { PickerField } from '@/components/PickerField';
import { columnContent } from '@/components/ScreenColumn';
import { textOf } from '@/lib/text';
import { navigate, type StackScreenProps } from '@/navigation/routes';

import { appointmentDayText } from './calendarModel';
import {
  ClockRowIcon,
  CommentRowIcon,
  LabelRowIcon,
  LocationRowIcon,
  MailRowIcon,
  PhoneRowIcon,
  ServiceRowIcon,
} from './detailIcons';
import { useAppointmentDetail, type StatusOption } from './useAppointmentDetail';

/**
 * Spread into every row's icon; it has to fit the 30 wide icon column in the styles.
 */
const ICON = { width: 22, height: 22 };

/**
 * Lays out a main text, something below it and an icon at the right, either as a button or as a
 * plain view.
 */
function DetailRow({
  main,
  second,
  icon,
  onPress,
  last,
  testID,
  children,
}: {
  main: string;
  /**
   * Shown only when there are no children; if missing, an empty text takes its place.
   */
  second?: string;
  icon: ReactNode;
  /**
   * Decides the kind of row: with a handler it is a button labelled with the main text, without
   * one it does not react to presses.
   */
  onPress?: () => void;
  /**
   * Leaves out the line below the row, for the row that ends the card.
   */
  last?: boolean;
  testID: string;
  /**
   * Takes the place of the second text, as the status picker does.
   */
  children?: ReactNode;
}) {
  const body = (
    <>
      <View style={styles.rowText}>
        <Text style={styles.main}>{main}</Text>
        {children ?? <Text style={styles.second}>{second ?? ''}</Text>}
      </View>
      <View style={styles.icon}>{icon}</View>
    </>
  );
  // For the last row the second entry is false, which React Native ignores in a style list.
  const style = [styles.row, !last && styles.rule];
  return onPress ? (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={main} onPress={onPress} style={style}>
      {body}
    </Pressable>
  ) : (
    <View testID={testID} style={style}>
      {body}
    </View>
  );
}

export function AppointmentDetailScreen({ route }: StackScreenProps<'AppointmentDetail'>) {
  const { salonsaleId } = route.params;
  const detail = useAppointmentDetail(salonsaleId);
  // The defaults stand in for undefined parts only, not for null. With them an appointment that
  // lacks these parts still draws its fixed rows, with no service rows between address and
  // comments.
  const { Salonsale: sale = {}, Customer: customer = {}, Salonservices: services = [] } = detail.appointment;
  // The same text is shown in the comments row and handed to the editor, so editing starts from
  // what was on the screen.
  const notes = textOf(sale.client_notes);

  // Service rows come straight from the record and number their test ids from 1, so the first is
  // appointment.service.1. The picker's row is marked last because nothing follows it in the card.
  return (
    <View style={styles.screen}>
      <BackHeader title="Appointment Details" />
      <ScrollView contentContainerStyle={[styles.body, columnContent]}>
        <View style={styles.card}>
          <DetailRow testID="appointment.date" main={appointmentDayText(sale.appointmentDate)} icon={<ClockRowIcon {...ICON} />} />
          <DetailRow testID="appointment.customer" main={textOf(customer.name)} second={textOf(customer.email)} icon={<MailRowIcon {...ICON} />} />
          <DetailRow
            testID="appointment.contact"
            main={textOf(customer.contact)}
            second={textOf(customer.parent_contact)}
            icon={<PhoneRowIcon {...ICON} />}
          />
          <DetailRow testID="appointment.address" main={textOf(customer.address)} icon={<LocationRowIcon {...ICON} />} />
          {services.map((service, i) => (
            <DetailRow
              key={i}
              testID={`appointment.service.${i + 1}`}
              main={textOf(service.name)}
              second={`${detail.currency}${textOf(service.price)}`}
              icon={<ServiceRowIcon {...ICON} />}
            />
          ))}
          <DetailRow
            testID="appointment.notes"
            main="Add Comments"
            second={notes}
            icon={<CommentRowIcon {...ICON} />}
            onPress={() => navigate('EditNotes', { salonsaleId, notes })}
          />
          <DetailRow testID="appointment.label" main="Add Label" icon={<LabelRowIcon {...ICON} />} last>
            <PickerField<StatusOption>
              testID="appointment.status"
              items={detail.statusOptions}
              value={detail.appointment_status}
              placeholder="Status"
              onValueChange={detail.chooseStatus}
              onClose={detail.pickerClosed}
            />
          </DetailRow>
        </View>
      </ScrollView>
      <BusyOverlay visible={detail.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { padding: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 6, paddingHorizontal: 14, borderWidth: 1, borderColor: '#E0E0E0' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rule: { borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  rowText: { flex: 1, paddingRight: 10 },
  main: { fontSize: 15, color: '#333333' },
  second: { fontSize: 13, color: '#737373', marginTop: 2 },
  icon: { width: 30, alignItems: 'center' },
});

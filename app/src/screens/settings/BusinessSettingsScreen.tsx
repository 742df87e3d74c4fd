/*
 * Draws the business settings form and leaves all state to useBusinessSettings. Every field shows
 * a value from the hook's form and hands each change to a setter of the hook, so nothing is kept
 * here that could differ from what is saved. Pickers take their items from the choices the hook
 * loads and have none until those arrive.
 */
import { Pressable, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PickerField } from '@/components/PickerField';
import { CardForm } from '@/components/CardForm';

import { useBusinessSettings, WEEKDAYS } from './useBusinessSettings';

export function BusinessSettingsScreen() {
  const screen = useBusinessSettings();
  const { width } = useWindowDimensions();
  // Taken from the window on each render, so the fields follow a rotation or resize. The pickers,
  // the switch row and the closed days share this width; the two text fields are not given it.
  const style = { width: width * 0.78 };
  const { form, choices } = screen;

  // The form holds texts throughout, even for the switch, which is on for exactly '1'; the hook's
  // setter turns the boolean back into '1' or '0'.
  return (
    <CardForm
      header={<BackHeader title="Business Settings" closeTo="back" />}
      busy={screen.busy}
      onSave={screen.save}
      saveTestID="settings.save"
    >
      <PickerField
        testID="settings.start"
        placeholder="Opening Time"
        items={choices.start}
        value={form.start}
        onValueChange={screen.setStart}
        style={style}
      />
      <PickerField
        testID="settings.end"
        placeholder="Closing Time"
        items={choices.end}
        value={form.end}
        onValueChange={screen.setEnd}
        style={style}
      />
      <PickerField
        testID="settings.slot"
        placeholder="Time Slot"
        items={choices.slot}
        value={form.slot}
        onValueChange={screen.setSlot}
        style={style}
      />
      <PickerField
        testID="settings.zone"
        placeholder="Time Zone"
        items={choices.zone}
        value={form.zone}
        onValueChange={screen.setZone}
        style={style}
      />
      <PickerField
        testID="settings.maxTime"
        placeholder="Maximum Booking Time"
        items={choices.maxTime}
        value={form.maxTime}
        onValueChange={screen.setMaxTime}
        style={style}
      />
      <FloatingLabelField
        testID="settings.reminderDays"
        title="Booking Reminder Days"
        value={form.reminderDays}
        onChangeText={screen.setReminderDays}
      />
      <FloatingLabelField
        testID="settings.maxDiscount"
        title="Max Discount %"
        value={form.maxDiscount}
        onChangeText={screen.setMaxDiscount}
      />
      <View style={[styles.row, style]}>
        <Text style={styles.label}>Online Booking Page</Text>
        <Switch
          testID="settings.onlineBooking"
          accessibilityLabel="Online Booking Page"
          value={form.onlineBooking === '1'}
          onValueChange={screen.setOnlineBooking}
          trackColor={{ true: '#159957', false: '#BDBDBD' }}
        />
      </View>
      <View style={style}>
        <Text style={styles.label}>Closed Days (online booking)</Text>
        <View style={styles.days}>
          {WEEKDAYS.map((name, day) => {
            // closedDays is a comma-separated list of weekday numbers counted from Sunday as 0,
            // matching the positions in WEEKDAYS. With '1,6', Mon and Sat are ticked. An empty
            // text splits into one empty entry, which equals no day number, so no day is ticked.
            const closed = form.closedDays.split(',').includes(String(day));
            return (
              <Pressable
                key={name}
                testID={`settings.closed.${day}`}
                accessibilityRole="checkbox"
                accessibilityLabel={`Closed on ${name}`}
                accessibilityState={{ checked: closed }}
                aria-checked={closed}
                onPress={() => screen.toggleClosedDay(day)}
                style={[styles.day, closed && styles.dayClosed]}
              >
                <Text style={[styles.dayText, closed && styles.dayTextClosed]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </CardForm>
  );
}

/**
 * The Closed variants hold only what differs. They come second in the style arrays, where later
 * entries win, and an open day passes false there, which React Native ignores.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20 },
  label: { fontSize: 15, color: '#333333', marginTop: 12, marginBottom: 8 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: { borderWidth: 1, borderColor: '#828282', borderRadius: 4, paddingVertical: 6, paddingHorizontal: 8, backgroundColor: '#FFFFFF' },
  dayClosed: { backgroundColor: '#0E6B3B', borderColor: '#0E6B3B' },
  dayText: { fontSize: 14, color: '#333333' },
  dayTextClosed: { color: '#FFFFFF' },
});

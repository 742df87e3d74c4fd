import { useWindowDimensions } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PickerField } from '@/components/PickerField';
import { CardForm } from '@/components/CardForm';

import { useBusinessSettings } from './useBusinessSettings';

export function BusinessSettingsScreen() {
  const screen = useBusinessSettings();
  const { width } = useWindowDimensions();
  const style = { width: width * 0.78 };
  const { form, choices } = screen;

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
    </CardForm>
  );
}

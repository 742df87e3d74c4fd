/*
 * Draws the form for adding or editing a service. The hook useAddService holds the form state, the
 * choices for the pickers, the busy flag and the save; this component keeps no state of its own.
 * On each render it turns the choices into picker items, shows the form's values, and sends every
 * edit back through the hook's setters. CatalogueForm supplies the frame and the save button,
 * which calls the hook's save. The staff price rows appear while the staff pricing switch is on.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { StackScreenProps } from '@/navigation/routes';
import { BackHeader } from '@/components/BackHeader';
import { CheckBox } from '@/components/CheckBox';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { FormField } from '@/components/FormField';
import { AddStaffPriceIcon, DeleteRowIcon } from '@/components/icons';
import { PickerField } from '@/components/PickerField';
import { textOf } from '@/lib/text';
import { useAuth } from '@/store/hooks';

import { CatalogueForm } from './CatalogueForm';
import { formStyles } from './formStyles';
import { useAddService } from './useAddService';

export function AddServiceScreen({ route }: StackScreenProps<'AddService'>) {
  // A route opened without params gives undefined here, which is the adding case; with a serviceId
  // the hook loads that service for editing. The hook's edit flag then picks the title.
  const screen = useAddService(route.params?.serviceId);
  // The signed-in record may be absent, hence the optional access. The currency is used in the
  // price labels, for example "Price (€)".
  const currency = textOf(useAuth()?.currency);
  const { form, choices } = screen;
  // Ids are turned into text because the form holds the chosen group as text and the picker
  // matches items by value. A group with id 2 named Nails becomes label "Nails", value "2", and
  // "2" is what gets saved.
  const groups = choices.groups.map((entry) => ({ label: entry.Plan.name, value: textOf(entry.Plan.id) }));
  // A time is its own label and value, so the text shown, such as "00:45", is also the text sent.
  const times = choices.service_time.map((time) => ({ label: time, value: time }));
  // Staff ids become text for the same reason as group ids: a row's id must equal an item's value
  // for the picker to show the name.
  const staff = choices.staff.map((entry) => ({ label: entry.User.name, value: textOf(entry.User.id) }));

  // Staff rows have no id of their own, so they are keyed by position. Labels and test ids count
  // from 1 while setRowStaff, setRowPrice and removeRow take the index from 0: the card "Staff 1"
  // edits row 0. Switching the module off takes the rows off the screen.
  return (
    <CatalogueForm
      header={<BackHeader title={screen.edit ? 'Edit Service' : 'Add Service'} />}
      busy={screen.busy}
      onSave={screen.save}
      saveTestID="service.save"
    >
      <FloatingLabelField testID="service.name" title="Name" value={form.name} onChangeText={screen.setName} />
      <PickerField testID="service.group" items={groups} value={form.group} placeholder="Select Group" onValueChange={screen.setGroup} style={formStyles.picker} />
      <FloatingLabelField testID="service.desc" title="Description" value={form.desc} onChangeText={screen.setDesc} />
      <FloatingLabelField testID="service.price" title={`Price (${currency})`} value={form.price} onChangeText={screen.setPrice} keyboardType="numeric" />
      <FloatingLabelField
        testID="service.memberPrice"
        title={`Member Price (${currency})`}
        value={form.memberPrice}
        onChangeText={screen.setMemberPrice}
        keyboardType="numeric"
      />
      <PickerField testID="service.time" items={times} value={form.time} placeholder="Service Time" onValueChange={screen.setTime} style={formStyles.picker} />
      <View style={formStyles.wide}>
        <CheckBox testID="service.online" label="Should Visible for Online Appointment?" checked={form.visibleOnline} onToggle={screen.toggleVisibleOnline} />
      </View>
      <View style={[formStyles.wide, styles.switchRow]}>
        <Text style={styles.switchText}>Staff Pricing Module</Text>
        <Switch
          testID="service.staffPricing"
          accessibilityLabel="Staff Pricing Module"
          value={form.staffPricing === '1'}
          onValueChange={screen.setStaffPricing}
          trackColor={{ true: '#159957', false: '#BDBDBD' }}
        />
      </View>
      {form.staffPricing === '1' ? (
        <>
          {form.selectedStaff.map((row, index) => (
            <View key={index} testID={`service.staff.${index + 1}`} style={formStyles.lineCard}>
              <Text style={formStyles.lineTitle}>{`Staff ${index + 1}`}</Text>
              <PickerField
                testID={`service.staff.${index + 1}.name`}
                items={staff}
                value={row.id}
                placeholder="Name"
                onValueChange={(value) => screen.setRowStaff(index, value)}
              />
              <FormField
                testID={`service.staff.${index + 1}.price`}
                title={`Price (${currency})`}
                placeholder="0.00"
                keyboardType="numeric"
                value={row.price}
                onChangeText={(text) => screen.setRowPrice(index, text)}
              />
              <Pressable
                testID={`service.staff.${index + 1}.delete`}
                accessibilityRole="button"
                accessibilityLabel={`Delete staff ${index + 1}`}
                onPress={() => screen.removeRow(index)}
                style={styles.actionRow}
              >
                <DeleteRowIcon width={22} height={22} />
                <Text style={styles.actionText}>Delete</Text>
              </Pressable>
            </View>
          ))}
          <Pressable testID="service.staff.add" accessibilityRole="button" accessibilityLabel="Add Staff" onPress={screen.addRow} style={[formStyles.wide, styles.actionRow]}>
            <AddStaffPriceIcon width={22} height={22} />
            <Text style={styles.actionText}>Add Staff</Text>
          </Pressable>
        </>
      ) : null}
    </CatalogueForm>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  switchText: { fontSize: 15, color: '#333333' },
  actionRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  actionText: { marginLeft: 8, fontSize: 15, color: '#159957', fontWeight: '600' },
});


/*
 * Renders the form that adds a staff member or edits an existing one. It keeps no form state
 * itself: useAddStaff supplies the values, setters, busy flag and permission choices, and an edit
 * goes out through a setter and comes back as a new value. The phone field works differently,
 * since the hook holds a handle to it and reads the number from that handle when saving.
 * CardForm's save button calls the hook's save, which runs the checks, sends the request and
 * leaves the screen on success.
 */
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { StackScreenProps } from '@/navigation/routes';
import { BackHeader } from '@/components/BackHeader';
import { DateField } from '@/components/DateField';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PhoneField } from '@/components/PhoneField';
import { PickerField } from '@/components/PickerField';
import { CardForm } from '@/components/CardForm';

import { PermissionSections } from './PermissionSections';
import { useAddStaff } from './useAddStaff';

export function AddStaffScreen({ route }: StackScreenProps<'AddStaff'>) {
  // A route opened without params gives undefined here, which is what the hook tests to choose
  // adding over editing.
  const screen = useAddStaff(route.params?.staffId);
  const { width } = useWindowDimensions();
  // Taken from the window on each render, so a rotation or resize lays the fields out again. A
  // window 400 points wide gives fields of 312.
  const fieldWidth = width * 0.78;
  const { form } = screen;

  return (
    <CardForm
      header={<BackHeader title={screen.edit ? 'Edit Staff' : 'Add Staff'} />}
      busy={screen.busy}
      onSave={screen.save}
      saveTestID="staff.form.save"
    >
      <Text style={[styles.heading, { width: fieldWidth }]}>Staff Details</Text>
      <FloatingLabelField testID="staff.form.name" title="Name" value={form.name} onChangeText={screen.setName} />
      <FloatingLabelField
        testID="staff.form.email"
        title="Email"
        value={form.email}
        onChangeText={screen.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <PhoneField
        testID="staff.form.contact"
        initialCountry="us"
        value={form.contact}
        onRef={screen.setPhone}
        style={{ width: fieldWidth }}
      />
      <PickerField
        testID="staff.form.gender"
        placeholder="Gender"
        items={screen.genderItems}
        value={form.gender}
        onValueChange={screen.setGender}
        style={{ width: fieldWidth }}
      />
      <DateField testID="staff.form.dob" placeholder="Date of Birth" value={form.dob} onChange={screen.setDob} width={fieldWidth} />
      <DateField
        testID="staff.form.doj"
        placeholder="Date of Anniversary"
        value={form.doj}
        onChange={screen.setDoj}
        width={fieldWidth}
      />
      <FloatingLabelField testID="staff.form.address" title="Address" value={form.address} onChangeText={screen.setAddress} />
      <FloatingLabelField
        testID="staff.form.salary"
        title={`Salary (${screen.currency})`}
        value={form.salary}
        onChangeText={screen.setSalary}
        keyboardType="numeric"
      />
      <Text style={[styles.heading, { width: fieldWidth }]}>Permissions</Text>
      <PermissionSections
        sections={screen.sections}
        selected={screen.selectedSections}
        activeSection={screen.activeSection}
        onToggleSection={screen.toggleSection}
        onFlag={screen.setFlag}
        width={fieldWidth}
      />
    </CardForm>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 12, marginBottom: 4, fontSize: 17, fontWeight: 'bold', color: '#333333' },
});

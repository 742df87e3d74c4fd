/*
 * Draws the form for a new customer, with the fields the shop's configuration asks for. The state,
 * the configuration and the saving live in useAddCustomer; this screen reads values from it and
 * hands each change back. Name and phone are drawn unconditionally, the other fixed fields when
 * fixedShown allows them, and the custom fields follow in the order shownCustomFields returns
 * them.
 */
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { DateField } from '@/components/DateField';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { UserPlaceholder } from '@/components/icons';
import { PickerField } from '@/components/PickerField';
import { useScreenWidths } from '@/components/ScreenColumn';
import { fixedShown, SELECT_TYPE, shownCustomFields, type CustomField } from '@/lib/customerForm';
import { CardForm } from '@/components/CardForm';

import { useAddCustomer } from './useAddCustomer';

/**
 * Typed as plain strings so that includes accepts whatever type a custom field carries.
 */
const KEYBOARDS: readonly string[] = ['default', 'number-pad', 'decimal-pad', 'numeric', 'email-address', 'phone-pad', 'url'];

// A custom field's type names its keyboard; a kind the platform does not know gets the plain one.
function keyboardOf(type: string): KeyboardTypeOptions {
  // 'phone-pad' is kept as it is, while a type outside the list, such as 'colour', becomes
  // 'default'. The cast is needed because includes does not narrow the string.
  return (KEYBOARDS.includes(type) ? type : 'default') as KeyboardTypeOptions;
}

export function AddCustomerScreen() {
  const screen = useAddCustomer();
  // set takes the field name first and returns the handler for it, so set('email') can be passed
  // straight to onChangeText.
  const { config, values, set } = screen;
  const { column } = useScreenWidths();
  // The name's type is taken from fixedShown itself, so if that function accepts a fixed set of
  // names, a misspelt one here fails to compile.
  const shown = (name: Parameters<typeof fixedShown>[1]) => fixedShown(config, name);
  // Pickers get their width as a number worked out from the column: a column of 400 gives 312. The
  // as const keeps 'center' a literal type, which a style needs, instead of widening it to string.
  const pickerStyle = { width: column * 0.78, alignSelf: 'center' as const, marginVertical: 6 };
  // Custom values are kept in a list apart from the fixed ones and matched by field id. A field
  // with no entry there reads as '', so the inputs below are never given undefined.
  const valueOf = (field: CustomField) => screen.custom.find((c) => c.id === field.id)?.value ?? '';

  // Pickers use null for nothing chosen. The fixed ones store that null as it is, but custom
  // values are text, so a custom picker turns '' into null to show it and null back into '' to
  // store it. A custom field of SELECT_TYPE becomes a picker whose options serve as both label and
  // value; any other type becomes a text field with the keyboard from keyboardOf.
  return (
    <CardForm header={<BackHeader title="New Customer" />} busy={screen.busy} onSave={screen.save} saveTestID="customer.save">
      <View style={styles.portrait}>
        <UserPlaceholder width={90} height={90} />
      </View>
      <FloatingLabelField testID="customer.name" title="Name" value={values.name} onChangeText={set('name')} />
      <FloatingLabelField testID="customer.phone" title="Phone No" value={values.phone} onChangeText={set('phone')} keyboardType="numeric" />
      {shown('Gender') && (
        <PickerField
          testID="customer.gender"
          placeholder="Gender"
          items={config.genders.map((g) => ({ label: g.label, value: g.key }))}
          value={values.gender}
          onValueChange={(value) => set('gender')(value === null ? null : String(value))}
          style={pickerStyle}
        />
      )}
      {shown('Email') && (
        <FloatingLabelField
          testID="customer.email"
          title="Email"
          value={values.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
        />
      )}
      {shown('Client Type') && (
        <PickerField
          testID="customer.clientType"
          placeholder="Client Type"
          items={config.clientTypes.map((c) => ({ label: c.label, value: c.key }))}
          value={values.clientType}
          onValueChange={(value) => set('clientType')(value === null ? null : String(value))}
          style={pickerStyle}
        />
      )}
      {shown('Date of Birth') && <DateField testID="customer.dob" placeholder="Date of Birth" format="DD-MM-YYYY" value={values.dob} onChange={set('dob')} />}
      {shown('Date of Anniversary') && (
        <DateField testID="customer.doa" placeholder="Date of Anniversary" format="DD-MM-YYYY" value={values.doa} onChange={set('doa')} />
      )}
      {shown('Card Number') && (
        <FloatingLabelField testID="customer.card" title="Membership Card Number" value={values.cardNumber} onChangeText={set('cardNumber')} />
      )}
      {shown('Client Discount Percentage') && (
        <FloatingLabelField
          testID="customer.discount"
          title="Client Discount (%)"
          value={values.discount}
          onChangeText={set('discount')}
          keyboardType="numeric"
        />
      )}
      {shown('Door Step') && <FloatingLabelField testID="customer.doorStep" title="Door Step" value={values.doorStep} onChangeText={set('doorStep')} />}
      {shown('Address') && <FloatingLabelField testID="customer.address" title="Address" value={values.address} onChangeText={set('address')} />}
      {shownCustomFields(config).map((field) =>
        field.type === SELECT_TYPE ? (
          <PickerField
            key={field.id}
            testID={`customer.custom.${field.id}`}
            placeholder={field.title}
            items={field.options.map((o) => ({ label: o, value: o }))}
            value={valueOf(field) === '' ? null : valueOf(field)}
            onValueChange={(value) => screen.setCustomValue(field.id, value === null ? '' : String(value))}
            style={pickerStyle}
          />
        ) : (
          <FloatingLabelField
            key={field.id}
            testID={`customer.custom.${field.id}`}
            title={field.title}
            value={valueOf(field)}
            onChangeText={(text) => screen.setCustomValue(field.id, text)}
            keyboardType={keyboardOf(field.type)}
          />
        ),
      )}
    </CardForm>
  );
}

const styles = StyleSheet.create({
  portrait: { alignItems: 'center', marginVertical: 12 },
});

/*
 * Builds a package out of service lines and sends it with a cost worked out from them. The
 * services and validity types on offer come from add_package_data through useCatalogueForm, which
 * also holds the form state. Choosing a service or changing a quantity goes through setLine, which
 * refreshes that line's total; the shown cost, the check and the sent form all derive from the
 * lines with packageCost.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addPackage, type PackageForm } from '@/api/catalogueForms';
import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { FormField } from '@/components/FormField';
import { AddIcon, DeleteRowIcon } from '@/components/icons';
import { IconButton } from '@/components/IconButton';
import { PickerField } from '@/components/PickerField';
import { costText, newPackageFormLine, packageCost, withPackageTotal, type PackageFormLine } from '@/lib/catalogueForms';
import { choiceEntries } from '@/lib/choiceMap';
import { recordsOf } from '@/lib/shapes';
import { textOf } from '@/lib/text';

import { CatalogueForm } from './CatalogueForm';
import { formStyles } from './formStyles';
import { useCatalogueForm } from './useCatalogueForm';

const PACKAGE_CHECKS = {
  name: 'Please enter package name',
  validity: 'Please enter expiry days',
  types: 'Please select expiry types',
  services: 'Please select services',
  specialPrice: 'Please enter special price',
} as const;

/**
 * Cost is kept out of the state because it follows from the lines. Storing it would mean updating
 * it at each change of a line.
 */
type PackageState = Omit<PackageForm, 'cost'>;
/**
 * Each service is wrapped in a Plan object, the key recordsOf is given when reading the list. The
 * id may be a number or text, hence the textOf calls below.
 */
type OfferedService = { Plan: { id: string | number; name: string; price?: string | number } };

/**
 * Adds the cost at the moment of sending, using the same functions as the disabled cost field, so
 * the amount sent is the amount shown.
 */
const withCost = (form: PackageState): PackageForm => ({ ...form, cost: costText(packageCost(form.lines)) });

/**
 * Gives the first failing message, or null when the form may be sent.
 */
function failedCheck(form: PackageState): string | null {
  if (form.name === '') return PACKAGE_CHECKS.name;
  if (form.validity === '') return PACKAGE_CHECKS.validity;
  if (form.types === undefined) return PACKAGE_CHECKS.types;
  // The services are judged by their cost and not by the number of lines. Added lines that
  // together cost 0 are therefore stopped with the same message as a missing service.
  if (packageCost(form.lines) === 0) return PACKAGE_CHECKS.services;
  if (form.specialPrice === '') return PACKAGE_CHECKS.specialPrice;
  return null;
}

export function AddPackageScreen() {
  const screen = useCatalogueForm<PackageState>({
    initial: { name: '', validity: '', specialPrice: '', lines: [] },
    dataEndpoint: 'add_package_data',
    failedCheck,
    // The hook works on PackageState, while addPackage needs a full PackageForm, so the cost is
    // filled in here.
    send: (domainId, form, options) => addPackage(domainId, withCost(form), options),
  });
  const { form, set, setForm, currency } = screen;
  // Stays in step with the fetched data because it is rebuilt on each render; chooseService
  // searches this same list for the price.
  const offered = recordsOf<OfferedService>(screen.data.services, 'Plan');
  const serviceItems = offered.map((entry) => ({ label: entry.Plan.name, value: textOf(entry.Plan.id) }));
  const validityItems = choiceEntries(screen.data.validity_type).map((entry) => ({ label: entry.label, value: entry.key }));

  const setLine = (index: number, change: (line: PackageFormLine) => PackageFormLine) =>
    setForm((current) => ({ ...current, lines: current.lines.map((line, i) => (i === index ? withPackageTotal(change(line)) : line)) }));
  // The picker hands back the textOf form of an id, so the search converts each id the same way
  // before comparing. A value that matches no offered service, such as null from a cleared picker,
  // leaves the line untouched.
  const chooseService = (index: number, value: string | null) => {
    const entry = offered.find((service) => textOf(service.Plan.id) === value);
    // Replaces the whole line, so a quantity typed for the earlier service goes back to 1. The
    // total of 0 is only a starting value, since setLine passes the line through withPackageTotal
    // before it is stored.
    if (entry) setLine(index, () => ({ id: textOf(entry.Plan.id), price: entry.Plan.price, quantity: '1', total: '0' }));
  };
  // With no lines the field gets an empty string, which lets its 0.00 placeholder show.
  const cost = form.lines.length ? costText(packageCost(form.lines)) : '';

  return (
    <CatalogueForm
      header={<BackHeader title="Add Package" />}
      busy={screen.busy}
      onSave={screen.save}
      saveTestID="package.save"
      note={textOf(screen.data.note)}
      noteTestID="package.note"
    >
      <FloatingLabelField testID="package.name" title="Package Name" value={form.name} onChangeText={(text) => set('name', text)} />
      {form.lines.map((line, index) => (
        <View key={index} testID={`package.line.${index + 1}`} style={formStyles.lineCard}>
          <Text style={formStyles.caption}>Services</Text>
          <View style={styles.pickerRow}>
            <PickerField
              testID={`package.line.${index + 1}.service`}
              items={serviceItems}
              value={line.id}
              placeholder="Select Service"
              onValueChange={(value) => chooseService(index, value)}
              style={styles.picker}
            />
            <IconButton
              testID={`package.line.${index + 1}.remove`}
              accessibilityLabel={`Remove service ${index + 1}`}
              icon={<DeleteRowIcon width={25} height={25} />}
              size={36}
              onPress={() => setForm((current) => ({ ...current, lines: current.lines.filter((_, i) => i !== index) }))}
            />
          </View>
          <FormField testID={`package.line.${index + 1}.price`} title="Price" placeholder="0.00" value={line.price} disabled />
          <FormField
            testID={`package.line.${index + 1}.quantity`}
            title="Quantity"
            placeholder="0.00"
            keyboardType="numeric"
            value={line.quantity}
            disabled={line.id === undefined}
            onChangeText={(text) => setLine(index, (current) => ({ ...current, quantity: text }))}
          />
        </View>
      ))}
      <Pressable
        testID="package.addService"
        accessibilityRole="button"
        accessibilityLabel="Add Service"
        onPress={() => setForm((current) => ({ ...current, lines: [...current.lines, newPackageFormLine()] }))}
        style={styles.addRow}
      >
        <Text style={styles.addText}>Add Service</Text>
        <AddIcon width={22} height={22} />
      </Pressable>
      <FormField testID="package.cost" title={`Cost Price (${currency})`} placeholder="0.00" value={cost} disabled style={formStyles.wide} />
      <FloatingLabelField
        testID="package.specialPrice"
        title={`Special Price (${currency})`}
        value={form.specialPrice}
        onChangeText={(text) => set('specialPrice', text)}
        keyboardType="numeric"
      />
      <View style={formStyles.side}>
        <View style={styles.half}>
          <FloatingLabelField testID="package.validity" title="Package Validity" value={form.validity} onChangeText={(text) => set('validity', text)} keyboardType="numeric" width="100%" />
        </View>
        <PickerField
          testID="package.validityType"
          items={validityItems}
          value={form.types}
          placeholder="Validity Type"
          onValueChange={(value) => set('types', value ?? undefined)}
          style={styles.half}
        />
      </View>
    </CatalogueForm>
  );
}

/**
 * pickerRow lets the picker take the width that the remove button leaves; half does the same for
 * the validity text and its type, which share a row equally.
 */
const styles = StyleSheet.create({
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  picker: { flex: 1 },
  addRow: {
    width: '78%',
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#159957',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Large bold text, legible in white on the row's colour.
  addText: { color: '#FFFFFF', fontSize: 19, fontWeight: 'bold' },
  half: { flex: 1 },
});

/*
 * Shows the form for a new product, with its prices and stock figures, and sends it through
 * addProduct. useCatalogueForm holds the entries and supplies the currency, the note and the stock
 * types fetched from add_product_data.
 */
import { Text } from 'react-native';

import { addProduct, type ProductForm } from '@/api/catalogueForms';
import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import { PickerField } from '@/components/PickerField';
import { choiceEntries } from '@/lib/choiceMap';
import { textOf } from '@/lib/text';

import { CatalogueForm } from './CatalogueForm';
import { formStyles } from './formStyles';
import { useCatalogueForm } from './useCatalogueForm';

/**
 * Listed in the order of the fields on the screen, so the message points at the topmost gap. The
 * product usage and the type are not in the list and may be left empty.
 */
const PRODUCT_CHECKS: [keyof ProductForm, string][] = [
  ['name', 'Please enter product name'],
  ['costPrice', 'Please enter cost price'],
  ['fullPrice', 'Please enter full price'],
  ['specialPrice', 'Please enter special price'],
  ['quantity', 'Please enter stock quantity'],
  ['alertQuantity', 'Please enter alert quantity'],
];

/**
 * Required text starts as an empty string, the value the check compares with. The type is absent
 * and so undefined until one is picked.
 */
const initial: ProductForm = { name: '', costPrice: '', fullPrice: '', specialPrice: '', quantity: '', alertQuantity: '', productUsage: '' };

export function AddProductScreen() {
  const screen = useCatalogueForm({
    initial,
    dataEndpoint: 'add_product_data',
    // The first empty field wins: with name and cost price filled in, the result is "Please enter
    // full price". Null lets the save go ahead.
    failedCheck: (form) => PRODUCT_CHECKS.find(([key]) => form[key] === '')?.[1] ?? null,
    send: addProduct,
  });
  const { form, set, currency } = screen;
  // The picker stores the entry's key and shows its label.
  const types = choiceEntries(screen.data.stock_type).map((entry) => ({ label: entry.label, value: entry.key }));
  // One key serves as test id, value and target of the change, so the three price fields cannot
  // mix them up. For costPrice the test id is product.costPrice, and with $ as currency the title
  // reads "Cost Price ($)".
  const money = (key: keyof ProductForm, title: string) => (
    <FloatingLabelField testID={`product.${key}`} title={`${title} (${currency})`} value={form[key]} onChangeText={(text) => set(key, text)} keyboardType="numeric" />
  );
  return (
    <CatalogueForm header={<BackHeader title="Add Product" />} busy={screen.busy} onSave={screen.save} saveTestID="product.save">
      <FloatingLabelField testID="product.name" title="Product Name" value={form.name} onChangeText={(text) => set('name', text)} />
      {money('costPrice', 'Cost Price')}
      {money('fullPrice', 'Full Price')}
      {money('specialPrice', 'Special Price')}
      <Text style={formStyles.heading}>Stock Control</Text>
      <Text testID="product.note" style={formStyles.note}>
        {textOf(screen.data.note)}
      </Text>
      <FloatingLabelField testID="product.quantity" title="Quantity In Stock" value={form.quantity} onChangeText={(text) => set('quantity', text)} keyboardType="numeric" />
      <FloatingLabelField
        testID="product.alertQuantity"
        title="Quantity Alert"
        value={form.alertQuantity}
        onChangeText={(text) => set('alertQuantity', text)}
        keyboardType="numeric"
      />
      <PickerField testID="product.type" items={types} value={form.type} placeholder="Type" onValueChange={(value) => set('type', value ?? undefined)} style={formStyles.picker} />
      <FloatingLabelField testID="product.usage" title="Product Usage" value={form.productUsage} onChangeText={(text) => set('productUsage', text)} />
    </CatalogueForm>
  );
}

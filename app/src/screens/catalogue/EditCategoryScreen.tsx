/*
 * A one-field form that either adds a service group or renames one: useEditCategory decides which
 * from the route params, and its renaming flag picks the title while its save does the sending.
 */
import { BackHeader } from '@/components/BackHeader';
import { FloatingLabelField } from '@/components/FloatingLabelField';
import type { StackScreenProps } from '@/navigation/routes';

import { CatalogueForm } from './CatalogueForm';
import { useEditCategory } from './useEditCategory';

export function EditCategoryScreen({ route }: StackScreenProps<'EditCategory'>) {
  const screen = useEditCategory(route.params);
  return (
    <CatalogueForm header={<BackHeader title={screen.renaming ? 'Edit Category' : 'Add Group'} />} busy={screen.busy} onSave={screen.save} saveTestID="category.save">
      <FloatingLabelField testID="category.name" title="Category Name" value={screen.name} onChangeText={screen.setName} />
    </CatalogueForm>
  );
}

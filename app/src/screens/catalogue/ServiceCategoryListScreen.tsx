/*
 * Lists the service groups in a searchable CatalogueList, with adding offered from the header menu
 * and editing and deleting on the rows. The search reads the nested path "Plan.name", since a
 * group keeps its name and id under Plan.
 */
import { textOf } from '@/lib/text';

import { CatalogueList, RowText } from './CatalogueList';
import { useCategoryList } from './useCategoryList';

export function ServiceCategoryListScreen() {
  const screen = useCategoryList();
  return (
    <CatalogueList
      title="Service Categories"
      headerRight={{ kind: 'menu', items: [{ label: 'Add Service Group', onPress: screen.add }], testID: 'categories.menu' }}
      testID="categories"
      rows={screen.groups}
      searchTerm={screen.searchTerm}
      onSearch={screen.setSearchTerm}
      searchAttribute="Plan.name"
      actionWidth={70}
      rowKey={(group) => textOf(group.Plan.id)}
      rowLabel={(group) => group.Plan.name}
      renderRow={(group) => <RowText title={group.Plan.name} />}
      onEdit={screen.edit}
      onDelete={screen.remove}
      busy={screen.busy}
    />
  );
}

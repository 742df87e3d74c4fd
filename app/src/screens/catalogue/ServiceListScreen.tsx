/*
 * Lists services in a searchable CatalogueList, with rows that swipe to edit or delete. Loading,
 * search term and both actions come from useServiceList; rows are flat here, so the search
 * attribute is plain "name".
 */
import { textOf } from '@/lib/text';

import { CatalogueList, RowText } from './CatalogueList';
import { useServiceList } from './useServiceList';

export function ServiceListScreen() {
  const screen = useServiceList();
  return (
    <CatalogueList
      title="Service"
      testID="services"
      rows={screen.services}
      searchTerm={screen.searchTerm}
      onSearch={screen.setSearchTerm}
      searchAttribute="name"
      actionWidth={80}
      rowKey={(service) => textOf(service.id)}
      rowLabel={(service) => service.name}
      // The list shows a dollar sign whatever the business's currency.
      renderRow={(service) => <RowText title={service.name} detail={`$${textOf(service.price)}`} />}
      onEdit={screen.edit}
      onDelete={screen.remove}
      busy={screen.busy}
    />
  );
}

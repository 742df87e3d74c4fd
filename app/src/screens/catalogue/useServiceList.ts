import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CatalogueService, ServiceCategory } from '@/lib/catalogueTypes';
import { deleteService, serviceCategories } from '@/api/catalogueForms';
import { useBusy } from '@/api/useBusy';
import { navigate } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/store/hooks';

const SERVICE_DELETED = 'Service Deleted';
const SERVICE_DELETED_TEXT = 'Successfully deleted service';

/** The service groups as the `services` reply lists them; both catalogue lists load them this way. */
export function useServiceGroups() {
  const auth = useAuth();
  const domainId = auth?.domainId ?? '';
  const { busy, setBusy } = useBusy();
  const [groups, setGroups] = useState<ServiceCategory[]>([]);

  // A refused load empties the list; a load that got no reply leaves it as it was.
  const load = useCallback(async () => {
    const result = await serviceCategories(domainId, { busy: setBusy });
    if (result.ok) setGroups(result.rows);
    else if (result.kind === 'refused') setGroups([]);
  }, [domainId, setBusy]);

  useEffect(() => {
    void load();
  }, [load]);

  return { domainId, busy, setBusy, groups, setGroups, load };
}

export function useServiceList() {
  const { domainId, busy, setBusy, groups, load } = useServiceGroups();
  const [searchTerm, setSearchTerm] = useState('');
  // Every service of every group, group by group; the groups themselves are not shown.
  const services = useMemo<CatalogueService[]>(() => groups.flatMap((group) => group.Child ?? []), [groups]);

  const remove = async (service: CatalogueService) => {
    const result = await deleteService(domainId, service.id, { busy: setBusy });
    // Any answer clears the term; a request that got none leaves the screen as it was.
    if (result.ok || result.kind === 'refused') setSearchTerm('');
    if (!result.ok) return;
    void load();
    showAlert(SERVICE_DELETED_TEXT, { title: SERVICE_DELETED, buttons: [{ text: 'OK' }], cancelable: false });
  };

  return {
    busy,
    services,
    searchTerm,
    setSearchTerm,
    edit: (service: CatalogueService) => navigate('AddService', { serviceId: service.id }),
    remove: (service: CatalogueService) => void remove(service),
  };
}

/*
 * Adds searching, deleting and opening for edit to the service groups that useServiceGroups loads.
 * A deletion is confirmed by the server before the group leaves the shared groups state.
 */
import { useState } from 'react';

import type { ServiceCategory } from '@/lib/catalogueTypes';
import { deleteCategory } from '@/api/catalogueForms';
import { navigate } from '@/navigation/routes';

import { useServiceGroups } from './useServiceList';

export function useCategoryList() {
  const { domainId, busy, setBusy, groups, setGroups } = useServiceGroups();
  const [searchTerm, setSearchTerm] = useState('');

  const remove = async (group: ServiceCategory) => {
    const result = await deleteCategory(domainId, group.Plan.id, { busy: setBusy });
    if (!result.ok) return;
    // Only the deleted group goes; the list is not reloaded.
    setGroups((current) => current.filter((entry) => String(entry.Plan.id) !== String(group.Plan.id)));
    setSearchTerm('');
  };

  return {
    busy,
    groups,
    searchTerm,
    setSearchTerm,
    // Opened without params, EditCategory has no id and so adds a group; edit passes the id and
    // name, which makes it a rename.
    add: () => navigate('EditCategory'),
    edit: (group: ServiceCategory) => navigate('EditCategory', { name: group.Plan.name, id: group.Plan.id }),
    remove: (group: ServiceCategory) => void remove(group),
  };
}

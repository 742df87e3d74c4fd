/*
 * Keeps the name typed on the category form and saves it, either as a new group or as a new name
 * for an existing one. The id in the route params decides which, and a successful save navigates
 * to TabScreens.
 */
import { useState } from 'react';

import { addGroup, renameCategory } from '@/api/catalogueForms';
import type { Id } from '@corvanta/bill';
import { useBusy } from '@/api/useBusy';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { passesChecks } from '@/components/formCheck';
import { useAuth } from '@/store/hooks';

const EMPTY_CATEGORY_NAME = 'Please enter category name';

export function useEditCategory(params: { id?: Id; name?: string } | undefined) {
  const auth = useAuth();
  const id = params?.id;
  // The params seed the name on the first render; later changes to them do not overwrite what was
  // typed.
  const [name, setName] = useState(params?.name ?? '');
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();

  const save = async () => {
    if (!passesChecks(name === '' ? EMPTY_CATEGORY_NAME : null)) return;
    const domainId = auth?.domainId ?? '';
    // The test is against undefined, not falsiness, so an id of 0 would still rename.
    const result =
      id === undefined ? await addGroup(domainId, name, { busy: setBusy }) : await renameCategory(domainId, id, name, { busy: setBusy });
    if (result.ok && stillShown()) NavigationService.navigate('TabScreens');
  };

  return { renaming: id !== undefined, name, setName, busy, save: () => void save() };
}

import type { Id } from '@corvanta/bill';
import { useCallback, useState } from 'react';

import { updateClientNote } from '@/api/appointments';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { showAlert } from '@/platform/alert';
import { useAuth } from '@/store/hooks';

export const EMPTY_NOTE = 'Please enter notes';

/** The client note of one appointment, saved back to it. */
export function useEditNotes(salonsaleId: Id, initialNotes: string | undefined) {
  const auth = useAuth();
  const [notes, setNotes] = useState(initialNotes ?? '');
  const notesRef = useLatest(notes);
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();

  const onSave = useCallback(async () => {
    const text = notesRef.current;
    if (text === '') return showAlert(EMPTY_NOTE);
    const result = await updateClientNote(salonsaleId, auth?.domainId, text, { busy: setBusy });
    // The details reload when they come back into view and show the new note.
    if (result.ok && stillShown()) NavigationService.goBack();
  }, [salonsaleId, auth?.domainId, setBusy, stillShown]);

  return { notes, setNotes, onSave, loading: busy };
}

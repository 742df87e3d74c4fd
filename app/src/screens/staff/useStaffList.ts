import { useEffect, useState } from 'react';

import type { Id } from '@corvanta/bill';
import { deleteStaff, staffList, type StaffMember } from '@/api/staff';
import { useBusy } from '@/api/useBusy';
import { navigate } from '@/navigation/routes';
import { textOf } from '@/lib/text';
import { useAuth } from '@/store/hooks';

/** The members left after one is deleted: every row but that member's, in their order. */
export function withoutMember(staff: readonly StaffMember[], staffId: Id): StaffMember[] {
  return staff.filter((member) => textOf(member.User.id) !== textOf(staffId));
}

/** The staff list: loaded once when it opens; a deletion takes only that row away. */
export function useStaffList() {
  const auth = useAuth();
  const [staff, setStaff] = useState<StaffMember[]>([]);
  const [searchTerm, setSearchTerm] = useState('');
  const { busy, setBusy } = useBusy();

  useEffect(() => {
    let live = true;
    void staffList(auth?.domainId, { busy: setBusy }).then((result) => {
      if (live && result.ok) setStaff(result.reply.staff);
    });
    return () => {
      live = false;
    };
  }, []);

  const remove = async (staffId: Id) => {
    const result = await deleteStaff(auth?.domainId, staffId, { busy: setBusy });
    if (result.ok) setStaff((current) => withoutMember(current, staffId));
  };

  return {
    staff,
    searchTerm,
    busy,
    setSearchTerm,
    addStaff: () => navigate('AddStaff'),
    importStaff: () => navigate('ImportStaff'),
    editStaff: (staffId: Id) => navigate('AddStaff', { staffId }),
    deleteStaff: (staffId: Id) => void remove(staffId),
  };
}

/*
 * Holds one booking while it is put together, and returns it with its figures and the operations
 * that change it. Mounting loads the settings and catalogue lists; each focus asks for customer
 * suggestions. Line edits go through updateLine, which replaces a line with one built by the
 * bookingModel or slot functions, leaving the earlier state untouched. The operations are memoised
 * and read the newest state and account through refs. Saving runs the alerts first, then sends the
 * lines, totals and retry key, and leaves for the tab screens if this one is still shown.
 */
import { calculateBookingNumbers, type BookingPackageLine, type BookingServiceLine, type CustomerDetail } from '@corvanta/bill';
import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { bookAppointmentSave, loadBookingSettings, type BookingSettings } from '@/api/appointments';
import { newRequestKey } from '@/platform/crypto';
import { emptyCatalogue, loadCatalogueLists, loadStaffTimesQuietly, type CatalogueLists } from '@/api/catalogue';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { navigate } from '@/navigation/routes';
import { useStillShown } from '@/navigation/useStillShown';
import { customerSearchOperations, noCustomerSearch, type CustomerSearchState } from '@/components/bill/customerSearch';
import { showAlert } from '@/platform/alert';
import { findService } from '@/lib/catalogueOptions';
import { withSlot, withStaff } from '@/lib/slots';
import { useAuth } from '@/store/hooks';

import {
  bookingAlerts,
  chooseBookingPackage,
  chooseBookingService,
  chooseBookingStaff,
  editBookingService,
  newBookingPackageLine,
  newBookingServiceLine,
  PAY_TOO_MUCH,
  payingNowAccepted,
  type BookingServiceField,
} from './bookingModel';

export type BookingState = CatalogueLists & CustomerSearchState & {
  /** The day shown in the date picker. */
  date: Date;
  /** The day and time the slots and the booking are asked for: midnight of a chosen day. */
  bookingDate: Date;
  customerDetail: CustomerDetail | null;
  services: BookingServiceLine[];
  packages: BookingPackageLine[];
  detail: BookingSettings;
  /**
   * Kept as entered text; setPayingNow replaces it only with an entry that payingNowAccepted
   * takes.
   */
  payingNow: string;
  /** The retry key of this booking's save: one per screen, which closes once the booking is made. */
  requestKey: string;
};

/** A "YYYY-MM-DD" day from the calendar opens on that day; without one, on now. */
export function openingDate(day: string | undefined): Date {
  if (day) {
    const parsed = dayjs(day);
    // A day that cannot be parsed falls through to now, just as a missing one does.
    if (parsed.isValid()) return parsed.startOf('day').toDate();
  }
  return new Date();
}

function initialState(day: string | undefined): BookingState {
  // date and bookingDate start as the same Date object, so neither may be changed in place;
  // setDate replaces both.
  const date = openingDate(day);
  return {
    date,
    bookingDate: date,
    ...noCustomerSearch(),
    customerDetail: null,
    ...emptyCatalogue(),
    services: [],
    packages: [],
    detail: {},
    payingNow: '0',
    requestKey: newRequestKey(),
  };
}

type LineKind = 'services' | 'packages';
/**
 * LineOf<'services'> is BookingServiceLine and LineOf<'packages'> is BookingPackageLine, so a
 * change function written for one kind is refused for the other.
 */
type LineOf<K extends LineKind> = BookingState[K][number];

/** The booking screen: a customer, services with staff and slots, packages, and the booking's figures. */
export function useBookAppointment(day: string | undefined) {
  const auth = useAuth();
  const authRef = useLatest(auth);
  // The initialiser runs for the first render only: a later change of `day` does not reset the
  // booking, and the request key stays the same across renders.
  const [state, setState] = useState(() => initialState(day));
  const stateRef = useLatest(state);
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();
  const domainId = () => authRef.current?.domainId ?? '';

  const operations = useMemo(() => {
    function updateLine<K extends LineKind>(kind: K, index: number, change: (line: LineOf<K>) => LineOf<K>) {
      setState((s) => {
        const lines = s[kind] as LineOf<K>[];
        // An index without a line returns the same state object, so nothing changes.
        if (lines[index] === undefined) return s;
        const next = lines.slice();
        next[index] = change(lines[index]);
        return { ...s, [kind]: next };
      });
    }

    async function fetchData() {
      const id = domainId();
      const detail = await loadBookingSettings(id);
      // When no settings come back, detail stays as it was and the catalogue lists are still asked
      // for.
      if (detail) setState((s) => ({ ...s, detail }));
      await loadCatalogueLists(id, (lists) => setState((s) => ({ ...s, ...lists })));
    }

    return {
      fetchData,
      ...customerSearchOperations({
        domainId,
        // Passed as a function because this object is memoised; a plain value would stay at the
        // state of the render that built it.
        current: () => stateRef.current,
        setState,
        setBusy,
        withCustomer: (s, customerDetail) => ({ ...s, customerDetail }),
      }),

      setDate(date: Date) {
        // The picker keeps the exact date it gave, while bookingDate is cut to local midnight: 13
        // March 15:40 becomes 13 March 00:00.
        setState((s) => ({ ...s, date, bookingDate: dayjs(date).startOf('day').toDate() }));
      },

      addService: () => setState((s) => ({ ...s, services: [...s.services, newBookingServiceLine()] })),
      addPackage: () => setState((s) => ({ ...s, packages: [...s.packages, newBookingPackageLine()] })),
      removeLine(kind: LineKind, index: number) {
        // Lines are known by position alone, so those after the removed one move down by one
        // index.
        setState((s) => ({ ...s, [kind]: (s[kind] as unknown[]).filter((_, i) => i !== index) }));
      },

      chooseService(index: number, value: string | undefined) {
        if (value === undefined) return;
        const service = findService(stateRef.current.allServices, value);
        if (service) updateLine('services', index, (line) => chooseBookingService(line, service));
      },

      /** The line takes the member only with the member's free slots; a failed request changes nothing. */
      async chooseStaff(index: number, value: string | undefined) {
        if (value === undefined) {
          // Without a member there are no slots to offer, so the times are emptied and no request
          // is made.
          updateLine('services', index, (line) => ({ ...withStaff(line, undefined), times: {} }));
          return;
        }
        setBusy(true);
        const times = await loadStaffTimesQuietly(domainId(), value, stateRef.current.bookingDate, '');
        setBusy(false);
        if (!times) return;
        updateLine('services', index, (line) => {
          // The service is looked up from the line as it stands once the times have arrived, so a
          // service chosen during the wait is the one that gets priced.
          const service = line.id === undefined ? undefined : findService(stateRef.current.allServices, String(line.id));
          return { ...chooseBookingStaff(line, service, value), times };
        });
      },

      chooseTime(index: number, position: number) {
        updateLine('services', index, (line) => withSlot(line, position));
      },

      editService(index: number, field: BookingServiceField, value: string) {
        updateLine('services', index, (line) => editBookingService(line, field, value));
      },

      choosePackage(index: number, value: string | undefined) {
        if (value === undefined) return;
        // The picker's value is text, so the id is turned into text too; a numeric id 7 would
        // never equal '7' under ===.
        const entry = stateRef.current.allPackages.find((p) => String(p.Package.id) === value);
        // The old line is ignored: choosing a package builds its line afresh from the catalogue
        // entry.
        if (entry) updateLine('packages', index, () => chooseBookingPackage(entry));
      },

      /** Returns whether the entry was taken; a refusal has already been shown. */
      setPayingNow(entry: string): boolean {
        // The limit is inclusive: with a grand total of 50, an entry of 50 is taken and 50.01 is
        // refused, leaving the earlier amount in place.
        if (!payingNowAccepted(stateRef.current, entry)) {
          showAlert(PAY_TOO_MUCH);
          return false;
        }
        setState((s) => ({ ...s, payingNow: entry }));
        return true;
      },

      async onSave() {
        // One snapshot serves the alerts, the totals and the request, so the figures sent belong
        // to the lines sent.
        const booking = stateRef.current;
        const alerts = bookingAlerts(booking);
        // Every message is shown and nothing is sent; two services without a total give two
        // alerts.
        if (alerts.length) return alerts.forEach((message) => showAlert(message));
        const totals = calculateBookingNumbers(booking);
        const result = await bookAppointmentSave(
          domainId(),
          { services: booking.services, packages: booking.packages, bookingDate: booking.bookingDate, contact: booking.customerDetail?.cus_contact, requestKey: booking.requestKey },
          totals,
          setBusy,
        );
        if (!result.ok) {
          // A failure of kind 'ended' shows no alert here. After any failure the booking stays in
          // state, and another save sends the same request key.
          if (result.kind !== 'ended') showAlert(result.message);
        } else if (stillShown()) navigate('TabScreens');
      },
    };
    // setBusy and stillShown are stable; everything else is read through refs.
  }, [setBusy, stillShown]);

  // operations keeps its identity while setBusy and stillShown do, so this load runs on mount and
  // not after each edit.
  useEffect(() => {
    operations.fetchData();
  }, [operations]);

  useFocusEffect(
    useCallback(() => {
      // Focus also fires on first showing, so this covers both opening and coming back. Without
      // useCallback the effect would run again on each render while focused.
      operations.fetchCustomerSuggestions();
    }, [operations]),
  );

  // Depends on the whole state, so every state change recalculates the figures.
  const totals = useMemo(() => calculateBookingNumbers(state), [state]);

  return { state, totals, loading: busy, currency: auth?.currency ?? '', operations };
}

/**
 * Derived from the hook, so an operation added there appears in this type by itself.
 */
export type BookingOperations = ReturnType<typeof useBookAppointment>['operations'];

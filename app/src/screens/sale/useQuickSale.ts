/*
 * Runs the quick sale screen from a single state object that holds the bill, the catalogue lists
 * and the customer search side by side. When the screen gains focus, settings and lists are loaded
 * into that state; after that the operations change the bill through functional updates, while
 * checks and requests read the latest state through refs. Totals are recalculated from the bill
 * and are not stored in it. Saving checks the bill, sends it with its totals, and on success
 * empties it under a new request key before the success message appears.
 */
import {
  calculateNumbers,
  editPackageService,
  emptyPaymentOptions,
  emptySaleSettings,
  initialAdjustments,
  newBill,
  newMembershipLine,
  newPackageLine,
  newProductLine,
  newServiceLine,
  packageLineFrom,
  withReward,
  withSettingsRates,
  discountEntry,
  type Bill,
  type BillAdjustments,
  type Id,
  type PackageLine,
  type PackageService,
  type PaymentMethod,
  type RateKey,
  type RewardOption,
  type SlotMap,
} from '@corvanta/bill';
import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useCallback, useMemo, useState } from 'react';

import { emptyCatalogue, loadCatalogueLists, loadPackageDetails, loadStaffTimes, type CatalogueLists } from '@/api/catalogue';
import { applyCoupon as requestCoupon, loadSaleSettings, quickSaleSave } from '@/api/sale';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { navigate } from '@/navigation/routes';
import { customerSearchOperations, noCustomerSearch, type CustomerSearchState } from '@/components/bill/customerSearch';
import { findService } from '@/lib/catalogueOptions';
import { withSlot, withStaff } from '@/lib/slots';
import { showAlert } from '@/platform/alert';
import { newRequestKey } from '@/platform/crypto';
import { useAuth } from '@/store/hooks';

import {
  chooseMembership,
  chooseProduct,
  chooseService,
  chooseServiceStaff,
  editService,
  productDiscount,
  productQuantity,
  saveAlerts,
  tapPaymentMethod,
  type ServiceField,
} from './saleBill';

/**
 * The catalogue lists lie flat beside the bill, not under a key of their own, which is why
 * fetchData can spread loaded lists straight into the state.
 */
export type QuickSaleState = CatalogueLists & CustomerSearchState & {
  bill: Bill;
  // Bumped by a reset, so that fields keeping their own copy of the text start empty again.
  resetCount: number;
};

/**
 * These names are also the property names of Bill, so the line helpers can index the bill by kind.
 * LineOf then ties the change function to that kind: a function written for a service line does
 * not type-check against 'packages'.
 */
type LineKind = 'services' | 'products' | 'memberships' | 'packages';
type LineOf<K extends LineKind> = Bill[K][number];

export const OUT_OF_STOCK = 'Product quantity out of stock';

/**
 * Handed to useState uncalled, so it supplies the initial state only. Calling it there would make
 * a new bill and request key on every render, just to be thrown away.
 */
function initialState(): QuickSaleState {
  return {
    bill: { ...newBill(new Date()), requestKey: newRequestKey() },
    ...emptyCatalogue(),
    ...noCustomerSearch(),
    resetCount: 0,
  };
}

/**
 * Pickers deliver text while ids may be numbers, so both sides are compared as text: id 7 matches
 * '7'. Without the null checks a missing id would turn into the text 'undefined' or 'null' and
 * could match it.
 */
const sameId = (id: Id | undefined, value: string) => id !== undefined && id !== null && String(id) === value;

/**
 * The quick sale tab: its bill, the catalogue beside it, and every operation of the screen.
 * The line operations are created once and take the line's position, so that line cards can be
 * memoised and a keystroke in one card redraws only that card.
 */
export function useQuickSale() {
  const auth = useAuth();
  const [state, setState] = useState(initialState);
  const { busy, setBusy } = useBusy();
  // Stays false until the first fetchData has ended, which keeps the screen in its loading state
  // from the very first render, before the focus effect has had a chance to set busy. Nothing sets
  // it back to false.
  const [opened, setOpened] = useState(false);

  // Operations read the latest state and record through refs, so that they can stay the same
  // functions from one render to the next.
  const stateRef = useLatest(state);
  const authRef = useLatest(auth);
  // A function rather than a value, so that each request uses the id held at the moment of the
  // call. Without a signed-in record it gives an empty text.
  const domainId = () => authRef.current?.domainId ?? '';

  const operations = useMemo(() => {
    // Works from the state React passes in, not from stateRef, so several changes made before the
    // next render build on each other instead of overwriting one another.
    const updateBill = (change: (bill: Bill) => Bill) => setState((s) => ({ ...s, bill: change(s.bill) }));

    function updateLine<K extends LineKind>(kind: K, index: number, change: (line: LineOf<K>) => LineOf<K>) {
      updateBill((bill) => {
        const lines = bill[kind] as LineOf<K>[];
        const line = lines[index];
        // The line may have been removed while a request for it was running. Returning the same
        // bill object adds no stray entry and also spares the totals, which are memoised on the
        // bill.
        if (line === undefined) return bill;
        // Only the array and the changed line are new; the other lines keep their identity, which
        // is what lets memoised cards skip the redraw.
        const next = lines.slice();
        next[index] = change(line);
        return { ...bill, [kind]: next };
      });
    }

    function addLine<K extends LineKind>(kind: K, line: LineOf<K>) {
      updateBill((bill) => ({ ...bill, [kind]: [...(bill[kind] as LineOf<K>[]), line] }));
    }

    function removeLine(kind: LineKind, index: number) {
      updateBill((bill) => ({ ...bill, [kind]: (bill[kind] as unknown[]).filter((_, i) => i !== index) }));
    }

    // Reaches two levels down, to one service inside one package line. A serviceIndex that no
    // longer exists matches nothing, so a late answer leaves the services as they are.
    const updatePackageData = (index: number, serviceIndex: number, change: (service: PackageService) => PackageService) =>
      updateLine('packages', index, (line) => ({
        ...line,
        services: line.services.map((service, i) => (i === serviceIndex ? change(service) : service)),
      }));

    const updateLoyality = (change: (loyality: BillAdjustments) => BillAdjustments) =>
      updateBill((bill) => ({ ...bill, loyality: change(bill.loyality) }));

    // Asks for the times on the bill's date as it stands when the call is made. The finally clears
    // busy on failure too, while the error itself still reaches the caller.
    async function fetchStaffTiming(record: { staffId?: Id; service_time?: unknown }): Promise<SlotMap> {
      setBusy(true);
      try {
        return await loadStaffTimes(domainId(), record.staffId, stateRef.current.bill.date, record.service_time);
      } finally {
        setBusy(false);
      }
    }

    // Runs on every focus, so it merges into the bill instead of replacing it: lines already
    // entered survive a trip to another screen.
    async function fetchData() {
      setBusy(true);
      try {
        const id = domainId();
        const settings = await loadSaleSettings(id);
        if (settings) {
          // The settings and the rates taken from them go in with one update, so no render sees
          // new settings with old rates. When no settings arrive, the bill keeps those it has.
          updateBill((bill) => ({ ...bill, detail: settings, loyality: withSettingsRates(bill.loyality, settings.detail) }));
        }
        await loadCatalogueLists(id, (lists) => setState((s) => ({ ...s, ...lists })));
      } finally {
        setBusy(false);
        // Set in the finally, so that a failed load ends the first loading state as well and does
        // not leave the screen waiting for good.
        setOpened(true);
      }
    }

    // The catalogue lists and the bill's date are carried over by the spreads, while lines,
    // customer, adjustments and payment start again. The settings become empty too, until
    // fetchData next fills them. The new request key sets the next bill apart from the one before.
    function resetData() {
      setState((s) => ({
        ...s,
        searchTerm: '',
        showCustomer: false,
        resetCount: s.resetCount + 1,
        bill: {
          ...s.bill,
          customerDetail: null,
          services: [],
          products: [],
          memberships: [],
          packages: [],
          detail: emptySaleSettings(),
          loyality: initialAdjustments(),
          paymentOptions: emptyPaymentOptions(),
          paymentAmount: 0,
          couponApplied: false,
          couponText: '',
          couponData: {},
          requestKey: newRequestKey(),
        },
      }));
    }

    return {
      fetchData,
      resetData,
      ...customerSearchOperations({
        domainId,
        current: () => stateRef.current,
        setState,
        setBusy,
        // The search operations do not know where this screen keeps its customer; this function
        // tells them to put the record into the bill.
        withCustomer: (s, detail) => ({ ...s, bill: { ...s.bill, customerDetail: detail } }),
      }),

      setDate(date: Date) {
        // A chosen day counts from midnight; until then the time of opening is sent.
        updateBill((bill) => ({ ...bill, date: dayjs(date).startOf('day').toDate() }));
      },

      addService: () => addLine('services', newServiceLine()),
      addProduct: () => addLine('products', newProductLine()),
      addMembership: () => addLine('memberships', newMembershipLine()),
      addPackage: () => addLine('packages', newPackageLine()),
      removeLine,

      // Inside the body chooseService is the imported function, not this method, because a method
      // in an object literal creates no variable of its own name. The same holds for the other
      // operations that share a name with an import. A cleared picker or an unknown id leaves the
      // line untouched.
      chooseService(index: number, value: string | undefined) {
        if (value === undefined) return;
        const service = findService(stateRef.current.allServices, value);
        if (service) updateLine('services', index, (line) => chooseService(line, service));
      },

      async chooseServiceStaff(index: number, value: string | undefined) {
        const line = stateRef.current.bill.services[index];
        if (!line) return;
        const service = line.id === undefined ? undefined : findService(stateRef.current.allServices, String(line.id));
        const next = chooseServiceStaff(line, service, value);
        // The staff choice is stored before the times are requested, so the card shows it without
        // waiting for the server.
        updateLine('services', index, () => next);
        const times = await fetchStaffTiming({ staffId: next.staffId });
        // Merges into the line as it is by now rather than into the earlier copy, so a quantity or
        // price typed during the wait is not undone.
        updateLine('services', index, (current) => ({ ...current, times }));
      },

      chooseServiceTime(index: number, position: number) {
        updateLine('services', index, (line) => withSlot(line, position));
      },

      editService(index: number, field: ServiceField, value: string) {
        updateLine('services', index, (line) => editService(line, field, value));
      },

      chooseProduct(index: number, value: string | undefined) {
        if (value === undefined) return;
        const entry = stateRef.current.allProducts.find((p) => sameId(p.Product.id, value));
        if (entry) updateLine('products', index, (line) => chooseProduct(line, entry));
      },

      chooseProductStaff(index: number, value: string | undefined) {
        updateLine('products', index, (line) => withStaff(line, value));
      },

      /** Returns whether the quantity was taken; a refusal has already been shown. */
      editProductQuantity(index: number, value: string): boolean {
        // The result is worked out here, outside the state update, because the caller needs the
        // answer at once and a state update function cannot return one.
        const line = stateRef.current.bill.products[index];
        if (!line) return false;
        const entry = productQuantity(line, value);
        if (entry.kind === 'outOfStock') {
          showAlert(OUT_OF_STOCK);
          return false;
        }
        // A result of any other kind leaves the bill alone but still counts as accepted, so the
        // method returns true for it.
        if (entry.kind === 'taken') updateLine('products', index, () => entry.line);
        return true;
      },

      editProductDiscount(index: number, value: string) {
        updateLine('products', index, (line) => productDiscount(line, value));
      },

      chooseMembership(index: number, value: string | undefined) {
        if (value === undefined) return;
        const entry = stateRef.current.allMemberships.find((m) => sameId(m.Membership.id, value));
        if (entry) updateLine('memberships', index, (line) => chooseMembership(line, entry));
      },

      chooseMembershipStaff(index: number, value: string | undefined) {
        updateLine('memberships', index, (line) => withStaff(line, value));
      },

      async choosePackage(index: number, value: string | undefined) {
        if (value === undefined) return;
        const entry = stateRef.current.allPackages.find((p) => sameId(p.Package.id, value));
        if (!entry) return;
        setBusy(true);
        const items = await loadPackageDetails(domainId(), entry.Package.id);
        setBusy(false);
        // The line is replaced as a whole, so nothing from a package chosen earlier on it is
        // handed on. If no details arrive, the old line stays.
        if (items) updateLine('packages', index, () => packageLineFrom(entry.Package as PackageLine, items));
      },

      async choosePackageServiceStaff(index: number, serviceIndex: number, value: string | undefined) {
        const service = stateRef.current.bill.packages[index]?.services[serviceIndex];
        if (!service) return;
        // The staff member belongs to the service's Plan, while the times sit beside it on the
        // service. The new Plan is built first because the request for the times needs its
        // staffId.
        const plan = withStaff(service.Plan, value);
        updatePackageData(index, serviceIndex, (current) => ({ ...current, Plan: plan }));
        const times = await fetchStaffTiming(plan);
        updatePackageData(index, serviceIndex, (current) => ({ ...current, times }));
      },

      choosePackageServiceTime(index: number, serviceIndex: number, position: number) {
        updatePackageData(index, serviceIndex, (service) => ({ ...service, Plan: withSlot(service.Plan, position) }));
      },

      editPackageService(index: number, serviceIndex: number, field: 'quantity' | 'discount', value: string) {
        // The imported editPackageService takes the whole line and the position, so this goes
        // through updateLine and not updatePackageData.
        updateLine('packages', index, (line) => editPackageService(line, serviceIndex, field, value));
      },

      removePackageService(index: number, serviceIndex: number) {
        updateLine('packages', index, (line) => ({ ...line, services: line.services.filter((_, i) => i !== serviceIndex) }));
      },

      chooseReward(option: RewardOption | null) {
        updateLoyality((loyality) => withReward(loyality, option));
      },

      setExtraCharges(value: string) {
        updateLoyality((loyality) => ({ ...loyality, extra_charges: value }));
      },

      setRate(key: RateKey, value: string) {
        updateLoyality((loyality) => ({ ...loyality, [key]: value }));
      },

      setDiscountType(value: string | undefined) {
        if (value === undefined) return;
        updateLoyality((loyality) => ({ ...loyality, discount_type: value }));
      },

      setDiscount(value: string) {
        // The entry passes through discountEntry before it is stored, unlike the extra charges and
        // the rates, which are kept as typed.
        updateLoyality((loyality) => ({ ...loyality, discount: discountEntry(value) }));
      },

      setCoupon(coupon: string) {
        updateBill((bill) => ({ ...bill, coupon }));
      },

      async applyCoupon() {
        const { bill } = stateRef.current;
        // The code is held from before the request. If the field changes during the wait,
        // couponText still names the coupon the reply belongs to.
        const code = bill.coupon;
        if (code === '') return showAlert('Please enter coupon code');
        if (!bill.customerDetail) return showAlert('Please select a customer');
        setBusy(true);
        const result = await requestCoupon(domainId(), bill.customerDetail.cus_id, code, bill);
        setBusy(false);
        if (result.ok) {
          updateBill((b) => ({ ...b, couponData: result.reply, couponApplied: true, couponText: code, coupon: '' }));
        } else if (result.kind === 'refused') {
          showAlert(result.message);
          updateBill((b) => ({ ...b, couponData: {}, couponApplied: false, couponText: '' }));
        }
      },

      setPaymentAmount(value: string) {
        updateBill((bill) => ({ ...bill, paymentAmount: value }));
      },

      tapPaymentMethod(method: PaymentMethod) {
        const result = tapPaymentMethod(stateRef.current.bill, method);
        if (result.kind === 'alert') return showAlert(result.message);
        // Options and amount come from one result and are stored together, so the amount always
        // fits the methods chosen by this tap.
        updateBill((bill) => ({ ...bill, paymentOptions: result.paymentOptions, paymentAmount: result.paymentAmount }));
      },

      async onSave() {
        const { bill } = stateRef.current;
        const alerts = saveAlerts(bill);
        // Every failed check is shown, not just the first, and nothing is sent.
        if (alerts.length) return alerts.forEach((message) => showAlert(message));
        // The totals are calculated from the same bill object that is sent, so the two agree even
        // if the state moves on meanwhile.
        const result = await quickSaleSave(domainId(), bill, calculateNumbers(bill), { busy: setBusy });
        // The bill stays as typed after a failure and keeps its request key, so a second attempt
        // carries the same key as the first.
        if (!result.ok) return;
        resetData();
        const message = typeof result.reply.message === 'string' ? result.reply.message : '';
        showAlert(message, {
          title: 'Success',
          cancelable: false,
          buttons: [{ text: 'OK', onPress: () => navigate('SalesList', { filter: 'today' }) }],
        });
      },
    };
    // setBusy is stable; everything else is read through refs.
  }, [setBusy]);

  // The effect runs on each focus and again whenever its callback changes. The callback depends on
  // operations alone, which stay the same between renders; otherwise each keystroke would start a
  // new load.
  useFocusEffect(
    useCallback(() => {
      operations.fetchCustomerSuggestions();
      operations.fetchData();
    }, [operations]),
  );

  // Keyed on the bill, so typing in the customer search, which leaves the bill object alone, does
  // not recalculate the totals.
  const totals = useMemo(() => calculateNumbers(state.bill), [state.bill]);

  return { state, totals, loading: busy || !opened, auth, operations };
}

export type QuickSaleOperations = ReturnType<typeof useQuickSale>['operations'];

/*
 * Draws the coloured cards for the service and package lines of a bill, along with the pickers and
 * amount fields they are made of. A card turns the line's ids and amounts into the text its fields
 * show and reports edits through handlers, without changing the line; new values appear when the
 * parent passes an updated line. The only state is a counter in AmountFields that renews the
 * quantity field after a refused entry. Test ids are built from the card's `id`, so two cards on a
 * screen need different ones.
 */
import { type AmountField, type BookingServiceLine, type Id, isSet, isWholeQuantity, quantityRefusal, type ServiceLine } from '@corvanta/bill';
import { memo, useCallback, useMemo, useState, type Key } from 'react';

import { FormField } from '@/components/FormField';
import { showAlert } from '@/platform/alert';
import { slotOptions, type Option } from '@/lib/catalogueOptions';
import { slotKey } from '@/lib/slots';
import { textOf } from '@/lib/text';

import { CaptionedPicker, CardNumberField, CARD_COLOURS, FieldPair, idText, LineCard, NO_OPTIONS } from './BillParts';

/**
 * Undefined means no choice, as CaptionedPicker turns null into undefined before it calls.
 */
type Choose = (value: string | undefined) => void;
/**
 * Adds the position as the picker reports it, for handlers that need to know which entry was
 * picked and not just its value. A plain Choose can be passed in its place, as StaffPicker does.
 */
type ChooseSlot = (value: string | undefined, position: number) => void;
/**
 * Receives the text of the field, not a number, and the text may be empty.
 */
type Edit = (value: string) => void;

/** The catalogue picker that opens a line card: "Services", "Packages", ... */
export function CataloguePicker({ caption, placeholder, options, value, testID, onChoose }: {
  caption: string;
  placeholder: string;
  options: readonly Option[];
  value: string | undefined;
  testID: string;
  onChoose: ChooseSlot;
}) {
  return (
    <CaptionedPicker light caption={caption} placeholder={placeholder} options={options} value={value} testID={testID} onChoose={onChoose} />
  );
}

export function StaffPicker({ id, options, value, onChoose }: {
  id: string;
  options: readonly Option[];
  value: string | undefined;
  onChoose: Choose;
}) {
  return <CataloguePicker caption="Staff" placeholder="Select Staff" options={options} value={value} testID={`${id}.staff`} onChoose={onChoose} />;
}

export function TimePicker({ id, options, value, onChoose }: {
  id: string;
  options: readonly Option[];
  value: string | undefined;
  onChoose: ChooseSlot;
}) {
  return <CataloguePicker caption="Time" placeholder="Select Time" options={options} value={value} testID={`${id}.time`} onChoose={onChoose} />;
}

/** Price and quantity, then discount and total; price and total are read-only unless an edit is given. */
export function AmountFields({ id, price, quantity, discount, total, onPrice, onQuantity, onDiscount, quantityKey, quantityOf }: {
  id: string;
  price: string;
  quantity: string;
  discount: string;
  total: string;
  onPrice?: Edit;
  onQuantity: Edit;
  onDiscount: Edit;
  /** A new key starts the quantity field afresh. */
  quantityKey?: Key;
  /** The line as the refusal of a quantity that is not whole names it: "service 1". */
  quantityOf: string;
}) {
  // A refused quantity starts the field afresh, so it shows the quantity the line kept.
  const [refusals, setRefusals] = useState(0);
  // Stands between the field and onQuantity, so a refused entry never reaches the parent.
  // useCallback keeps its reference while onQuantity and quantityOf stay the same, which lets the
  // memoised quantity field skip redraws.
  const takeQuantity = useCallback(
    (entry: string) => {
      // A blank entry is let through, so the field can be emptied before a new number is typed;
      // onQuantity must therefore cope with blank text. Anything else has to pass isWholeQuantity.
      if (entry.trim() !== '' && !isWholeQuantity(entry)) {
        showAlert(quantityRefusal(quantityOf));
        // The count is part of the quantity field's key. With no quantityKey the first refusal
        // takes the key from ".0" to ".1", so React mounts a new field and drops the old one with
        // its rejected text. The line's quantity has not changed, so passing the same value again
        // would give the field nothing to react to.
        setRefusals((r) => r + 1);
        return;
      }
      onQuantity(entry);
    },
    [onQuantity, quantityOf],
  );
  // The quantity key joins two separate causes for a fresh field, the parent's quantityKey and the
  // refusals counted here. The dot keeps them apart: 1 with 12 gives "1.12", while 11 with 2 gives
  // "11.2".
  return (
    <>
      <FieldPair>
        <CardNumberField title="Price" value={price} testID={`${id}.price`} onChangeText={onPrice} disabled={!onPrice} />
        <CardNumberField key={`${String(quantityKey ?? '')}.${refusals}`} title="Quantity" value={quantity} testID={`${id}.quantity`} onChangeText={takeQuantity} />
      </FieldPair>
      <FieldPair>
        <CardNumberField title="Discount" value={discount} testID={`${id}.discount`} onChangeText={onDiscount} />
        <CardNumberField title="Total" value={total} testID={`${id}.total`} disabled />
      </FieldPair>
    </>
  );
}

/**
 * For lines whose amounts cannot be edited: both fields are disabled and no handler is taken.
 */
export function PriceTotalFields({ id, price, total }: { id: string; price: string; total: string }) {
  return (
    <FieldPair>
      <CardNumberField title="Price" value={price} testID={`${id}.price`} disabled />
      <CardNumberField title="Total" value={total} testID={`${id}.total`} disabled />
    </FieldPair>
  );
}

export const ValidityField = memo(function ValidityField({ id, days, type }: { id: string; days: unknown; type: unknown }) {
  // An unset number of days gives an empty value, which leaves the placeholder to show. With 30
  // and "days" the field reads "30 days".
  return (
    <FormField
      title="Validity"
      placeholder="30 days"
      value={isSet(days) ? `${textOf(days)} ${textOf(type)}` : ''}
      testID={`${id}.validity`}
      textColor="#FFFFFF"
      lineColor="#FFFFFF"
      disabled
    />
  );
});

/**
 * The card serves both kinds of line, so it can read only fields that the two types share.
 */
type ServiceCardLine = ServiceLine | BookingServiceLine;

/**
 * No handler is told which line it belongs to, so the parent has to supply a set already bound to
 * this one.
 */
export type ServiceCardHandlers = {
  remove: () => void;
  service: Choose;
  staff: Choose;
  time: ChooseSlot;
  /** Without it the price is read-only. */
  price?: Edit;
  quantity: Edit;
  discount: Edit;
};

/** A service line: service, staff, one of the staff member's free slots, and its amounts. */
export function ServiceLineCard({ id, n, line, serviceOptions, staffOptions, on }: {
  id: string;
  n: number;
  line: ServiceCardLine;
  serviceOptions: readonly Option[];
  staffOptions: readonly Option[];
  on: ServiceCardHandlers;
}) {
  // Recomputed only when the `times` array is replaced, so an edit to an amount can leave the time
  // picker's options identical and the picker undrawn.
  const times = useMemo(() => slotOptions(line.times), [line.times]);
  // Staff can be picked only once the line has a service id; until then the picker gets the shared
  // empty list. The time shows as selected only if slotKey returns the same key that slotOptions
  // gave that slot.
  return (
    <LineCard title={`Service ${n}`} colour={CARD_COLOURS.services} testID={id} onRemove={on.remove}>
      <CataloguePicker
        caption="Services"
        placeholder="Select Service"
        options={serviceOptions}
        value={idText(line.id)}
        testID={`${id}.service`}
        onChoose={on.service}
      />
      <StaffPicker id={id} options={isSet(line.id) ? staffOptions : NO_OPTIONS} value={idText(line.staffId)} onChoose={on.staff} />
      <TimePicker id={id} options={times} value={slotKey(line.times, line.time)} onChoose={on.time} />
      <AmountFields
        id={id}
        price={textOf(line.price)}
        quantity={textOf(line.quantity)}
        discount={textOf(line.discount)}
        total={textOf(line.total)}
        quantityOf={`service ${n}`}
        onPrice={on.price}
        onQuantity={on.quantity}
        onDiscount={on.discount}
      />
    </LineCard>
  );
}

/** A package line: the package, its validity, and its price as the total. */
export function PackageLineCard({ id, n, line, price, packageOptions, onRemove, onChoose }: {
  id: string;
  n: number;
  /**
   * Lists just the fields the card reads, so different line types can be passed as long as they
   * have these. All are optional, which lets a newly added, empty line be drawn.
   */
  line: { id?: Id; expiry_days?: AmountField; expiry_type?: string };
  price: string;
  packageOptions: readonly Option[];
  onRemove: () => void;
  onChoose: Choose;
}) {
  // The one price fills both amount fields, as a package card has no quantity or discount that
  // could make the total differ.
  return (
    <LineCard title={`Package ${n}`} colour={CARD_COLOURS.packages} testID={id} onRemove={onRemove}>
      <CataloguePicker
        caption="Packages"
        placeholder="Select Package"
        options={packageOptions}
        value={idText(line.id)}
        testID={`${id}.package`}
        onChoose={onChoose}
      />
      <ValidityField id={id} days={line.expiry_days} type={line.expiry_type} />
      <PriceTotalFields id={id} price={price} total={price} />
    </LineCard>
  );
}

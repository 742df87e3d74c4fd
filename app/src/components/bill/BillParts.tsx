/*
 * Building blocks shared by the sections of a bill: captioned pickers, tappable rows, coloured
 * line cards, number fields and white panels, with the colours and small helpers that go with
 * them. LineSection stacks the cards it gets as children above an ItemRow that adds one more, and
 * LineCard wraps the fields of a single line. No component here holds state: values come in as
 * props and edits leave through callbacks. The memoised ones skip a redraw only while the parent
 * keeps callbacks, icons and option arrays identical by reference.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FormField, type FormFieldProps } from '@/components/FormField';
import { IconButton } from '@/components/IconButton';
import { AddIcon, RemoveLineIcon } from '@/components/icons';
import { PickerField } from '@/components/PickerField';

import type { Option } from '@/lib/catalogueOptions';
import { textColourOn } from '@/lib/contrast';

/**
 * Backgrounds by kind of line. Card titles and number fields are written in white on them, so a
 * replacement has to stay dark enough for white text.
 */
export const CARD_COLOURS = {
  services: '#2F80ED',
  products: '#27AE60',
  memberships: '#9B51E0',
  packages: '#F2994A',
} as const;

/**
 * Also outlines a bordered ItemRow through the styles below, so a change here reaches that border
 * as well as the rows that take it as background.
 */
export const GREEN = '#159957';

/**
 * One shared empty array: a fresh `[]` at each render would differ by reference and make the
 * memoised CaptionedPicker draw again. Because it is shared, nothing may be pushed into it.
 */
export const NO_OPTIONS: Option[] = [];

/**
 * The option may be an empty object, so a handler has to check before reading a label or value
 * from it. Handlers with fewer parameters fit too, since TypeScript lets a callback ignore
 * trailing arguments.
 */
type ChoiceHandler = (value: string | undefined, position: number, option: Option | Record<string, never>) => void;

/** A caption above a picker of label/value options. */
export const CaptionedPicker = memo(function CaptionedPicker({
  caption,
  placeholder,
  options,
  onChoose,
  value,
  testID,
  light,
}: {
  caption: string;
  placeholder: string;
  options: readonly Option[];
  onChoose: ChoiceHandler;
  value: string | undefined;
  testID?: string;
  light?: boolean;
}) {
  // `?? undefined` turns a null choice into undefined, so handlers have one empty value to test
  // for; an empty string would pass through unchanged.
  return (
    <View style={styles.picker}>
      <Text style={[styles.caption, light && styles.lightCaption]}>{caption}</Text>
      <PickerField<Option>
        items={options}
        value={value}
        placeholder={placeholder}
        accessibilityLabel={caption}
        testID={testID}
        style={styles.pickerField}
        onValueChange={(chosen, position, entry) => onChoose(chosen ?? undefined, position, entry)}
      />
    </View>
  );
});

/** A full-width tappable card: text on the left, an icon on the right. */
export const ItemRow = memo(function ItemRow({
  text,
  icon,
  background,
  onPress,
  textColor,
  testID,
  bordered,
}: {
  text: string;
  icon: ReactNode;
  background: string;
  onPress: () => void;
  /**
   * Left out, the text colour is worked out from the background by textColourOn.
   */
  textColor?: string;
  testID?: string;
  bordered?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={[styles.itemRow, { backgroundColor: background }, bordered && styles.bordered]}
    >
      <Text style={[styles.itemText, { color: textColor ?? textColourOn(background) }]}>{text}</Text>
      {icon}
    </Pressable>
  );
});

/**
 * Built once at module level so its reference stays the same; an element created inside
 * LineSection would be new at each render and defeat ItemRow's memo.
 */
const ADD_ICON = <AddIcon width={24} height={24} />;

/** A kind's heading, its line cards, and the row that adds one more. */
export function LineSection({ title, addText, colour, onAdd, testID, children }: {
  title: string;
  addText: string;
  colour: string;
  onAdd: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <>
      <Text style={styles.heading}>{title}</Text>
      {children}
      <ItemRow text={addText} icon={ADD_ICON} background={colour} onPress={onAdd} testID={testID} />
    </>
  );
}

/** A line card: its title, a remove button, and its fields on the kind's colour. */
export function LineCard({
  title,
  colour,
  onRemove,
  removeIcon,
  testID,
  children,
}: {
  title: string;
  colour: string;
  onRemove: () => void;
  removeIcon?: ReactNode;
  /**
   * Also the stem of the remove button's id: a card `x` has the button `x.remove`.
   */
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.lineCard, { backgroundColor: colour }]} testID={testID}>
      <View style={styles.lineHeader}>
        <Text style={styles.lineTitle}>{title}</Text>
        <IconButton
          testID={`${testID}.remove`}
          accessibilityLabel={`Remove ${title}`}
          icon={removeIcon ?? <RemoveLineIcon width={25} height={25} />}
          size={25}
          onPress={onRemove}
        />
      </View>
      <View style={styles.lineBody}>{children}</View>
    </View>
  );
}

/** A number field of a coloured card; drawn again only when its own value or handler changes. */
export const CardNumberField = memo(function CardNumberField(props: Omit<FormFieldProps, 'keyboardType' | 'placeholder'>) {
  // The fixed props come after the spread, so they win over a colour or style passed in by a
  // caller.
  return (
    <FormField
      {...props}
      keyboardType="numeric"
      placeholder="0.00"
      textColor="#FFFFFF"
      lineColor="#FFFFFF"
      style={styles.half}
    />
  );
});

/**
 * Made for two CardNumberFields: each is 47% wide and the row pushes them apart, leaving a 6% gap.
 * Three would ask for 141% of the width.
 */
export function FieldPair({ children }: { children: ReactNode }) {
  return <View style={styles.pair}>{children}</View>;
}

/** A card of the white panels below the lines. */
export function Panel({ title, children, testID }: { title?: string; children: ReactNode; testID?: string }) {
  // An empty title counts as none, so no blank heading takes up space.
  return (
    <View style={styles.panel} testID={testID}>
      {title ? <Text style={styles.panelTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * Gives the string a picker takes as its value. Undefined, null and '' become undefined, meaning
 * nothing is chosen, but 0 counts as a real id: 0 gives '0' and 12 gives '12'.
 */
export const idText = (id: unknown): string | undefined =>
  id === undefined || id === null || id === '' ? undefined : String(id);

/**
 * Can stand below the components because they read it only while rendering, after the module has
 * loaded.
 */
const styles = StyleSheet.create({
  picker: { marginVertical: 4 },
  caption: { fontSize: 12, color: '#737373' },
  lightCaption: { color: '#FFFFFF' },
  pickerField: { backgroundColor: '#FFFFFF', borderRadius: 4, paddingLeft: 8 },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 6,
  },
  bordered: { borderWidth: 1, borderColor: GREEN },
  // Large bold text: white on the kinds' colours reads at the 3:1 large text needs.
  itemText: { fontSize: 19, fontWeight: 'bold' },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#333333', marginHorizontal: 12, marginTop: 12 },
  lineCard: { marginHorizontal: 10, marginVertical: 6, borderRadius: 6, padding: 10 },
  lineHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lineTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  lineBody: { marginTop: 4 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '47%' },
  panel: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 6,
    padding: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  panelTitle: { fontSize: 16, fontWeight: 'bold', color: '#333333', marginBottom: 6 },
});

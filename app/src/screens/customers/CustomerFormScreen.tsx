/*
 * Draws the editor for a business's customer form: which fixed fields show and are mandatory, two
 * profile switches, the custom fields, and the lists of genders and client types. The components
 * here keep no state of their own. One call to useCustomerForm supplies the edited form, a busy
 * flag and the functions that change the form; a control calls one of these and then shows
 * whatever value the next render brings. Sections, switches, radio choices and text buttons come
 * from small helpers lower down, which take their values and handlers as props.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { BackHeader } from '@/components/BackHeader';
import { BusyOverlay } from '@/components/BusyOverlay';
import { columnContent } from '@/components/ScreenColumn';
import { FIXED_FIELDS } from '@/lib/customerForm';

import { KEPT_CLIENT_TYPE, useCustomerForm, type EditedChoice } from './useCustomerForm';

/**
 * Shared by the track of a switch that is on and by the outline, text and fill of a Choice, so
 * both kinds of control keep one accent colour.
 */
const GREEN = '#159957';

/**
 * Edits address a fixed field by its name and a custom field or choice by its key, never by
 * position. The index serves test IDs, spoken labels such as "Custom field 1 title" and the check
 * for either end of the list. After a move or a removal the test IDs therefore follow the new
 * positions, while typing still reaches the same entry.
 */
export function CustomerFormScreen() {
  // The single source for what is drawn: form fills the controls and busy shows the overlay, which
  // sits last in the tree so that it is drawn after the header and the scrolling content.
  const screen = useCustomerForm();
  const { form } = screen;
  // A Mandatory switch shows display && mandatory and is disabled while display is false, so a
  // hidden field whose mandatory flag is true still appears off and can't be switched until Show
  // is on. The options box exists only while field.select is true; its text is one string with one
  // option per line. Up is disabled at index 0 and Down at length - 1: with three fields, index 2
  // can't go down, and a lone field can't move either way.
  return (
    <View style={styles.screen}>
      <BackHeader title="Customer Form" closeTo="back" right={{ kind: 'save', onPress: screen.save, testID: 'customerForm.save' }} />
      <ScrollView contentContainerStyle={[styles.content, columnContent]} keyboardShouldPersistTaps="handled">
        <Section title="Fields" note="Name and Phone No are always asked for and always mandatory.">
          {FIXED_FIELDS.map((name) => (
            <View key={name} style={styles.ruleRow}>
              <Text style={styles.ruleName}>{name}</Text>
              <Toggle label="Show" testID={`customerForm.fixed.${name}.display`} value={form.fixed[name].display} onChange={(display) => screen.setRule(name, { display })} />
              <Toggle
                label="Mandatory"
                testID={`customerForm.fixed.${name}.mandatory`}
                value={form.fixed[name].display && form.fixed[name].mandatory}
                disabled={!form.fixed[name].display}
                onChange={(mandatory) => screen.setRule(name, { mandatory })}
              />
            </View>
          ))}
        </Section>

        <Section title="Business profile">
          <Toggle label="Offer Client Type" testID="customerForm.profile.clientType" value={form.clientTypeSwitch} onChange={(on) => screen.setSwitch('clientTypeSwitch', on)} />
          <Toggle label="Offer Date of Anniversary" testID="customerForm.profile.doa" value={form.doaSwitch} onChange={(on) => screen.setSwitch('doaSwitch', on)} />
        </Section>

        <Section title="Custom fields" note="Removing a field keeps what customers already have in it.">
          {form.fields.map((field, index) => (
            <View key={field.key} style={styles.fieldCard} testID={`customerForm.field.${index}`}>
              <TextInput
                testID={`customerForm.field.${index}.title`}
                accessibilityLabel={`Custom field ${index + 1} title`}
                placeholder="Title"
                value={field.title}
                onChangeText={(title) => screen.setField(field.key, { title })}
                maxLength={60}
                style={styles.input}
              />
              <View style={styles.typeRow}>
                <Choice label="Text" selected={!field.select} testID={`customerForm.field.${index}.text`} onPress={() => screen.setField(field.key, { select: false })} />
                <Choice label="Select" selected={field.select} testID={`customerForm.field.${index}.select`} onPress={() => screen.setField(field.key, { select: true })} />
              </View>
              {field.select && (
                <TextInput
                  testID={`customerForm.field.${index}.options`}
                  accessibilityLabel={`Options of ${field.title || `custom field ${index + 1}`}, one per line`}
                  placeholder="Options, one per line"
                  value={field.options}
                  onChangeText={(options) => screen.setField(field.key, { options })}
                  multiline
                  style={[styles.input, styles.options]}
                />
              )}
              <Toggle label="Show" testID={`customerForm.field.${index}.display`} value={field.display} onChange={(display) => screen.setField(field.key, { display })} />
              <Toggle
                label="Mandatory"
                testID={`customerForm.field.${index}.mandatory`}
                value={field.display && field.mandatory}
                disabled={!field.display}
                onChange={(mandatory) => screen.setField(field.key, { mandatory })}
              />
              <View style={styles.actions}>
                <Action label="Up" disabled={index === 0} onPress={() => screen.moveField(field.key, -1)} testID={`customerForm.field.${index}.up`} />
                <Action label="Down" disabled={index === form.fields.length - 1} onPress={() => screen.moveField(field.key, 1)} testID={`customerForm.field.${index}.down`} />
                <Action label="Remove" onPress={() => screen.removeField(field.key)} testID={`customerForm.field.${index}.remove`} />
              </View>
            </View>
          ))}
          <Action label="Add custom field" onPress={screen.addField} testID="customerForm.addField" />
        </Section>

        <ChoiceSection
          title="Genders"
          what="gender"
          choices={form.genders}
          onChange={(key, label) => screen.setChoice('genders', key, label)}
          onAdd={() => screen.addChoice('genders')}
          onRemove={(key) => screen.removeChoice('genders', key)}
        />
        <ChoiceSection
          title="Client types"
          what="clientType"
          choices={form.clientTypes}
          kept={KEPT_CLIENT_TYPE}
          onChange={(key, label) => screen.setChoice('clientTypes', key, label)}
          onAdd={() => screen.addChoice('clientTypes')}
          onRemove={(key) => screen.removeChoice('clientTypes', key)}
        />
      </ScrollView>
      <BusyOverlay visible={screen.busy} />
    </View>
  );
}

/**
 * Edits one list of labels, used for both genders and client types. It holds nothing itself:
 * typing, adding and removing go up through the three callbacks, and the caller binds them to the
 * right list of the form.
 */
function ChoiceSection({ title, what, choices, kept, onChange, onAdd, onRemove }: {
  /**
   * Besides being the heading and the start of each input's spoken label, the title picks the
   * button wording: "Genders" gives "Add gender", any other title gives "Add client type".
   * Rewording the genders heading means changing that comparison too.
   */
  title: string;
  /**
   * Middle part of the test IDs: "clientType" gives customerForm.clientType.0 for the first input,
   * customerForm.clientType.0.remove for its button and customerForm.clientType.add.
   */
  what: string;
  choices: EditedChoice[];
  /**
   * Key of the one choice that gets no Remove button; its label can still be edited. The same
   * string is quoted in the section's note, so it is both compared as a key and read by the user.
   * Left out for genders, where each choice can be removed and no note appears.
   */
  kept?: string;
  /**
   * Receives the key of the choice rather than its index, so a label lands on the right entry even
   * when rows above it have been removed.
   */
  onChange: (key: string, label: string) => void;
  onAdd: () => void;
  onRemove: (key: string) => void;
}) {
  // Rows are keyed by choice.key, not by label, because the label changes with each keystroke; a
  // changing React key would remount the input and lose its focus.
  return (
    <Section title={title} note={kept ? `"${kept}" stays: contacts imported from the phone get it.` : undefined}>
      {choices.map((choice, index) => (
        <View key={choice.key} style={styles.choiceRow}>
          <TextInput
            testID={`customerForm.${what}.${index}`}
            accessibilityLabel={`${title} ${index + 1}`}
            value={choice.label}
            onChangeText={(label) => onChange(choice.key, label)}
            maxLength={40}
            style={[styles.input, styles.choiceInput]}
          />
          {choice.key !== kept && <Action label="Remove" onPress={() => onRemove(choice.key)} testID={`customerForm.${what}.${index}.remove`} />}
        </View>
      ))}
      <Action label={`Add ${title === 'Genders' ? 'gender' : 'client type'}`} onPress={onAdd} testID={`customerForm.${what}.add`} />
    </Section>
  );
}

/**
 * White card with a heading that screen readers can jump to. The note is optional, and when it is
 * undefined no line is drawn for it, so the children follow the title directly.
 */
function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {note && <Text style={styles.note}>{note}</Text>}
      {children}
    </View>
  );
}

/**
 * Labelled switch driven from outside: it shows value and reports the wanted state through
 * onChange, without remembering it. If the caller doesn't store the new value, the switch returns
 * to the old one.
 */
function Toggle({ label, value, onChange, disabled = false, testID }: { label: string; value: boolean; onChange: (on: boolean) => void; disabled?: boolean; testID: string }) {
  return (
    <View style={styles.toggle}>
      <Text style={[styles.toggleLabel, disabled && styles.disabled]}>{label}</Text>
      <Switch testID={testID} accessibilityLabel={label} value={value} onValueChange={onChange} disabled={disabled} trackColor={{ true: GREEN, false: '#CCCCCC' }} />
    </View>
  );
}

/**
 * One option of a radio pair. The component knows nothing of its neighbour, so the caller must
 * make the pair exclusive, as the custom fields do by passing !field.select to Text and
 * field.select to Select. Pressing the selected option calls onPress again, which is harmless
 * there because it sets the same boolean rather than flipping it.
 */
function Choice({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  // The selected state is given twice, as accessibilityState and as aria-checked, so that a radio
  // is announced as checked as well as drawn filled.
  return (
    <Pressable testID={testID} accessibilityRole="radio" accessibilityState={{ selected }} aria-checked={selected} onPress={onPress} style={[styles.choice, selected && styles.choiceOn]}>
      <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Text button for moving, adding and removing. When disabled it ignores presses, reports the state
 * to assistive technology and turns its label grey.
 */
function Action({ label, onPress, disabled = false, testID }: { label: string; onPress: () => void; disabled?: boolean; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={styles.action}>
      <Text style={[styles.actionText, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Conditional styles such as disabled, choiceOn and choiceTextOn come second in their arrays,
 * because React Native lets later entries override earlier ones; put first, their colours would
 * lose to the base style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingBottom: 40 },
  section: { backgroundColor: '#FFFFFF', marginHorizontal: 12, marginTop: 12, borderRadius: 8, padding: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '600', color: '#333333', marginBottom: 4 },
  note: { fontSize: 12, color: '#737373', marginBottom: 8 },
  ruleRow: { borderBottomWidth: 1, borderBottomColor: '#EEEEEE', paddingVertical: 6 },
  ruleName: { fontSize: 15, color: '#333333' },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  toggleLabel: { fontSize: 14, color: '#333333' },
  disabled: { color: '#737373' },
  fieldCard: { borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 6, padding: 8, marginBottom: 8 },
  input: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD', paddingVertical: 6, fontSize: 15, color: '#000000' },
  options: { minHeight: 60, textAlignVertical: 'top' },
  typeRow: { flexDirection: 'row', marginVertical: 6 },
  choice: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: GREEN, marginRight: 8 },
  choiceOn: { backgroundColor: GREEN },
  choiceText: { color: GREEN, fontSize: 14 },
  choiceTextOn: { color: '#FFFFFF' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 10, paddingVertical: 8 },
  actionText: { color: '#2F80ED', fontSize: 14, fontWeight: '600' },
  choiceRow: { flexDirection: 'row', alignItems: 'center' },
  choiceInput: { flex: 1 },
});

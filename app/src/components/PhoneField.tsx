/*
 * Draws a phone number input with a flag button that opens a searchable list of countries. The
 * typed text and the country are held here and kept in step: typing can change the country, and
 * choosing a country rewrites the text. Edits are not reported as they happen; the screen receives
 * a handle through `onRef` and asks it for the number when needed. A changed `value` from the
 * screen replaces the entry.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { COUNTRY_NAMES } from './countryNames';
import { IconButton } from './IconButton';
import { CloseIcon } from './icons';
import {
  callingCodeOf,
  countryForEntry,
  entryValue,
  flagOf,
  isValidEntry,
  nationalNumberOf,
  redial,
  toCountry,
  type CountryCode,
} from './phoneNumber';
import { SearchableList } from './SearchableList';

/**
 * Each call answers for the entry as last rendered, so the screen can keep one handle and ask
 * again after more typing.
 */
export type PhoneFieldHandle = {
  getValue(): string;
  getCountryCode(): string;
  isValidNumber(): boolean;
  getNumber(): string;
};

export type PhoneFieldProps = {
  initialCountry?: string;
  value?: string | null;
  placeholder?: string;
  /**
   * Called with the handle after mounting and with null on unmounting.
   */
  onRef?: (handle: PhoneFieldHandle | null) => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

type CountryRow = { code: CountryCode; name: string; dial: string };

/**
 * Built on first use and shared by all phone fields, so the calling codes are looked up and the
 * names sorted once. Callers get the same array and must not change it.
 */
let countryRows: CountryRow[] | null = null;
function allCountries(): CountryRow[] {
  countryRows ??= (Object.keys(COUNTRY_NAMES) as CountryCode[])
    .map((code) => ({ code, name: COUNTRY_NAMES[code], dial: callingCodeOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return countryRows;
}

export function PhoneField({
  initialCountry,
  value,
  placeholder = 'Phone Number',
  onRef,
  disabled = false,
  testID = 'phone',
  style,
}: PhoneFieldProps) {
  const [text, setText] = useState(() => value ?? '');
  // The country comes from both the starting text and the `initialCountry` prop, which is read at
  // mounting; changing that prop later has no effect.
  const [country, setCountry] = useState(() => countryForEntry(value ?? '', toCountry(initialCountry)));
  const [choosing, setChoosing] = useState(false);
  const [search, setSearch] = useState('');

  // A new value from the screen (for example a profile that has just loaded) replaces the entry.
  const [shownValue, setShownValue] = useState(value);
  // The comparison is with the last `value` passed in, not with the text, so typing does not
  // trigger it and is not overwritten by a render with the same `value`. Setting state during
  // render makes React render again at once, and storing `shownValue` is what ends that loop.
  if (value !== shownValue) {
    setShownValue(value);
    setText(value ?? '');
    // The country now shown is handed in as the starting point, not `initialCountry`, so an
    // earlier choice still counts.
    setCountry(countryForEntry(value ?? '', country));
  }

  // Refreshed on every render for the handle, which is built once and would otherwise keep
  // answering with the text and country of the first render.
  const latest = useRef({ text, country });
  latest.current = { text, country };

  const handle = useMemo<PhoneFieldHandle>(
    () => ({
      getValue: () => entryValue(latest.current.text, latest.current.country),
      getCountryCode: () => callingCodeOf(latest.current.country),
      isValidNumber: () => isValidEntry(latest.current.text, latest.current.country),
      getNumber: () => nationalNumberOf(latest.current.text, latest.current.country),
    }),
    [],
  );
  // Keeps the first `onRef`, so a screen passing a new inline function on each render does not get
  // null and the handle over and over. A different function passed later is not called.
  const onRefAtStart = useRef(onRef);
  useEffect(() => {
    const report = onRefAtStart.current;
    report?.(handle);
    return () => report?.(null);
  }, [handle]);

  const type = (next: string) => {
    setText(next);
    // The updater form works from the newest country, so quick keystrokes build on one another.
    setCountry((current) => countryForEntry(next, current));
  };

  const choose = (next: CountryCode) => {
    // `redial` needs both the old and the new country to rewrite the text; here `country` is still
    // the old one.
    setText(redial(text, country, next));
    setCountry(next);
    setChoosing(false);
    // A choice clears the search, so the list is whole next time. Closing without choosing leaves
    // the search term in place.
    setSearch('');
  };

  return (
    <View style={[styles.row, style]}>
      <IconButton
        testID={`${testID}.country`}
        accessibilityLabel="Choose country"
        disabled={disabled}
        icon={
          <Text style={styles.flag}>
            {flagOf(country)}
            <Text style={styles.caret}> ▾</Text>
          </Text>
        }
        onPress={() => setChoosing(true)}
        style={styles.flagButton}
      />
      <TextInput
        testID={testID}
        accessibilityLabel={placeholder}
        value={text}
        onChangeText={type}
        placeholder={placeholder}
        placeholderTextColor="#9E9E9E"
        keyboardType="phone-pad"
        editable={!disabled}
        style={styles.input}
      />
      <Modal visible={choosing} animationType="slide" onRequestClose={() => setChoosing(false)} aria-label="Choose a country">
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <TextInput
              testID={`${testID}.country.search`}
              accessibilityLabel="Search country"
              placeholder="Search country"
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              style={styles.search}
            />
            <IconButton
              accessibilityLabel="Close"
              icon={<CloseIcon width={28} height={28} color="#333333" />}
              size={40}
              onPress={() => setChoosing(false)}
            />
          </View>
          <SearchableList
            data={allCountries()}
            searchTerm={search}
            searchAttribute="name"
            keyboardShouldPersistTaps="handled"
            keyExtractor={(row) => row.code}
            renderItem={({ item }) => (
              <Pressable
                testID={`${testID}.country.${item.code}`}
                accessibilityRole="button"
                accessibilityLabel={item.name}
                onPress={() => choose(item.code)}
                style={({ pressed }) => [styles.countryRow, pressed && styles.countryRowPressed]}
              >
                <Text style={styles.countryName}>
                  {flagOf(item.code)} {item.name}
                </Text>
                <Text style={styles.dial}>+{item.dial}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: '#D3D3D3', marginVertical: 6 },
  flagButton: { paddingRight: 8, paddingVertical: 6 },
  flag: { fontSize: 24 },
  caret: { fontSize: 12, color: '#737373' },
  input: { flex: 1, fontSize: 16, color: '#000000', paddingVertical: 8 },
  sheet: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 40 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
  search: { flex: 1, fontSize: 16, borderBottomWidth: 1, borderBottomColor: '#D3D3D3', paddingVertical: 8 },
  countryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  countryRowPressed: { backgroundColor: '#EEEEEE' },
  countryName: { fontSize: 16, color: '#333333', flexShrink: 1 },
  dial: { fontSize: 16, color: '#737373', marginLeft: 12 },
});

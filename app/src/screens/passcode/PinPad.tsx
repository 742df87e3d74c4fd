/*
 * Draws a four-digit PIN pad and leaves its behaviour to usePinPad. Key presses go to the hook,
 * which answers with the digits so far, a state, a title and perhaps a toast; the dots, their
 * colour and the texts are drawn from these on each render. The pad itself holds no entry and does
 * no checking, so a change to timing or matching belongs in the hook, and a change to layout here.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BackspaceIcon, ConfirmIcon, LockIcon, WaveIcon } from '@/components/icons';

import { PIN_LENGTH } from './passcode';
import { type PinPadMode, type PinPadState, usePinPad } from './usePinPad';

const GREEN = '#159957';

/**
 * Dot colour for each state of the pad; the Record type makes the compiler ask for an entry when a
 * state is added. Default and Reenter share white, so only the title tells those two apart.
 */
export const DOT_COLOURS: Record<PinPadState, string> = {
  Default: '#FFFFFF',
  Reenter: '#FFFFFF',
  Success: '#037d50',
  Error: '#be0000',
};

const LETTERS: Record<string, string> = {
  '1': '',
  '2': 'ABC',
  '3': 'DEF',
  '4': 'GHI',
  '5': 'JKL',
  '6': 'MNO',
  '7': 'PQRS',
  '8': 'TUV',
  '9': 'WXYZ',
  '0': '+',
};

/**
 * Keypad layout, top to bottom. The "as const" keeps the exact key names, so that once 'confirm'
 * and 'delete' are handled, the type leaves only digits.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['confirm', '0', 'delete'],
] as const;

/**
 * The mode's own props travel with it: verify brings storedHash and onVerified, capture brings
 * onCaptured. PinPad takes testID out and hands the rest to the hook as one object.
 */
export type PinPadProps = PinPadMode & { testID?: string };

/** The screen-filling PIN pad: it captures a new PIN (entered twice) or checks one against a hash. */
export function PinPad({ testID = 'pin', ...mode }: PinPadProps) {
  const pad = usePinPad(mode);
  // The wave spans the window and keeps a 40 to 375 shape: a width of 750 gives a height of 80.
  // The hook renders again when the window's size changes, so rotation is followed.
  const { width } = useWindowDimensions();
  const colour = DOT_COLOURS[pad.state];

  // The toast comes last and is positioned absolutely, so it lies over the keypad without moving
  // it; pointerEvents "none" lets presses through to the keys below.
  return (
    <View testID={testID} style={styles.pad}>
      <View style={styles.header}>
        <View style={styles.badge}>
          <LockIcon width={34} height={34} />
        </View>
        <Text testID={`${testID}.title`} style={styles.title}>
          {pad.title}
        </Text>
        <View style={styles.dots} accessibilityLabel={`${pad.lock.length} of ${PIN_LENGTH} digits entered`}>
          {Array.from({ length: PIN_LENGTH }, (_, index) => {
            // Dots fill from the left: with two digits entered, indexes 0 and 1 are filled, 2 and
            // 3 are outlines. The filled state is also in the testID, which the tests count by.
            const filled = index < pad.lock.length;
            return (
              <View
                key={index}
                testID={`${testID}.dot.${index}${filled ? '.filled' : ''}`}
                style={[styles.dot, { borderColor: colour }, filled && { backgroundColor: colour }]}
              />
            );
          })}
        </View>
        <View style={styles.wave}>
          <WaveIcon width={width} height={(width * 40) / 375} />
        </View>
      </View>

      <View style={styles.keypad}>
        {ROWS.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.row}>
            {row.map((key) => {
              if (key === 'confirm') {
                return (
                  <Key key={key} testID={`${testID}.confirm`} label="Confirm" onPress={pad.pressConfirm}>
                    <ConfirmIcon width={30} height={30} />
                  </Key>
                );
              }
              if (key === 'delete') {
                return (
                  <Key key={key} testID={`${testID}.delete`} label="Delete" onPress={pad.pressDelete}>
                    <BackspaceIcon width={30} height={30} />
                  </Key>
                );
              }
              // The digit is passed on as a string, not a number, so a leading 0 survives: "0123"
              // stays four characters.
              return (
                <Key key={key} testID={`${testID}.key.${key}`} label={key} onPress={() => pad.pressDigit(key)}>
                  <Text style={styles.digit}>{key}</Text>
                  <Text style={styles.letters}>{LETTERS[key]}</Text>
                </Key>
              );
            })}
          </View>
        ))}
      </View>

      {pad.toast !== null && (
        <View pointerEvents="none" style={styles.toastLayer}>
          <View testID={`${testID}.toast`} accessibilityLiveRegion="polite" style={styles.toast}>
            <Text style={styles.toastText}>{pad.toast}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * One round key. The label is what a screen reader announces in place of the children, so the 2
 * key is read as "2" without its letters, and the two icon keys get a name at all.
 */
function Key({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Header and keypad both have flex 1 and so share the height. The minHeight of the letters keeps
 * their line open on each digit key, whatever text it holds, so the digits of a row stay level.
 */
const styles = StyleSheet.create({
  pad: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: GREEN, paddingTop: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 18, fontSize: 18, fontWeight: '600', color: '#FFFFFF' },
  dots: { flexDirection: 'row', marginTop: 18, marginBottom: 48 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5, marginHorizontal: 10 },
  wave: { position: 'absolute', left: 0, right: 0, bottom: -1 },
  keypad: { flex: 1, justifyContent: 'space-evenly', paddingHorizontal: 24, paddingBottom: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  key: { width: 76, height: 64, alignItems: 'center', justifyContent: 'center', borderRadius: 32 },
  keyPressed: { backgroundColor: '#EEEEEE' },
  digit: { fontSize: 26, color: '#333333' },
  letters: { fontSize: 10, letterSpacing: 1, color: '#737373', minHeight: 12 },
  toastLayer: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  toast: { backgroundColor: '#be0000', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '86%' },
  toastText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
});

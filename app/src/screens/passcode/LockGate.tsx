import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lockArmed, type PasscodeSettings, readPasscodeSettings } from './passcode';
import { PinPad } from './PinPad';

/**
 * The passcode lock over everything below it, armed once per process: it reads the stored switch
 * and hash at start and, when both say so, stays until the right PIN is entered.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const [stored, setStored] = useState<PasscodeSettings | null>(null);
  const [authenticated, setAuthenticated] = useState(false);

  useEffect(() => {
    let live = true;
    void readPasscodeSettings().then((settings) => {
      if (live) setStored(settings);
    });
    return () => {
      live = false;
    };
  }, []);

  const locked = stored !== null && lockArmed(stored) && !authenticated;
  return (
    <View style={styles.root}>
      {children}
      {/* Until the two values are read, a plain cover keeps the screens below from showing. */}
      {stored === null && <View testID="lock.reading" style={styles.cover} />}
      {locked && (
        <View testID="lock" style={styles.cover}>
          <PinPad mode="verify" storedHash={stored.passcode ?? ''} onVerified={() => setAuthenticated(true)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    elevation: 2000,
    backgroundColor: '#FFFFFF',
  },
});

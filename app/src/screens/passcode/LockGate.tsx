import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openAlone } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useAuth } from '@/store/hooks';
import { forgetSession, logout } from '@/store/operations';

import { clearPasscode, lockArmed, type PasscodeSettings, readPasscodeSettings, settleUnreadablePin, UNREADABLE_PIN } from './passcode';
import { PinPad } from './PinPad';

export const LOCK_SIGN_OUT = 'Sign out';

/**
 * The passcode lock over everything below it, armed once per process: it reads the stored switch
 * and hash at start and, when both say so, stays until the right PIN is entered, or until the
 * user signs out from it, so that a forgotten PIN is never a dead end.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const auth = useAuth();
  const [stored, setStored] = useState<PasscodeSettings | null>(null);
  const [authenticated, setAuthenticated] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let live = true;
    void (async () => {
      const { settings, dropped } = await settleUnreadablePin(await readPasscodeSettings());
      // Said even if this gate was replaced meanwhile: the PIN is gone, and no later read finds it.
      if (dropped) showAlert(UNREADABLE_PIN);
      if (live) setStored(settings);
    })();
    return () => {
      live = false;
    };
  }, []);

  // Signs out here and now: the server is told when it can be reached, but the phone forgets the
  // session, the PIN and the lock either way, and shows sign-in.
  const signOut = async () => {
    setSigningOut(true);
    if (auth) await dispatch(logout(auth.domainId));
    await dispatch(forgetSession());
    await clearPasscode();
    setSigningOut(false);
    setAuthenticated(true);
    openAlone('Login');
  };

  const locked = stored !== null && lockArmed(stored) && !authenticated;
  return (
    <View style={styles.root}>
      {children}
      {/* Until the two values are read, a plain cover keeps the screens below from showing. */}
      {stored === null && <View testID="lock.reading" style={styles.cover} />}
      {locked && (
        <View testID="lock" style={styles.cover}>
          <PinPad mode="verify" storedHash={stored.passcode ?? ''} onVerified={() => setAuthenticated(true)} />
          <Pressable
            testID="lock.signOut"
            accessibilityRole="button"
            disabled={signingOut}
            onPress={() => void signOut()}
            style={[styles.signOut, { top: insets.top + 8 }]}
          >
            <Text style={styles.signOutText}>{LOCK_SIGN_OUT}</Text>
          </Pressable>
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
  signOut: { position: 'absolute', right: 12, paddingHorizontal: 14, paddingVertical: 8 },
  signOutText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});

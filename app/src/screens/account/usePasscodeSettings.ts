/*
 * Keeps the state behind the passcode settings: whether the lock is on, whether a passcode is
 * stored and whether one is being entered. Stored values are read once on mount; later changes go
 * to both the state and the store.
 */
import { useEffect, useState } from 'react';

import { readPasscodeSettings, writePasscode, writePasscodeEnabled } from './passcode';

export function usePasscodeSettings() {
  // Null until the store has been read, which callers see as off.
  const [enabled, setEnabled] = useState<string | null>(null);
  const [hasPasscode, setHasPasscode] = useState(false);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    // Stops a read that ends after unmounting from setting state.
    let live = true;
    void readPasscodeSettings().then((stored) => {
      if (!live) return;
      setEnabled(stored.enabled);
      setHasPasscode(!!stored.passcode);
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes effect at the next start: the lock gate reads the store only then.
  const toggle = (on: boolean) => {
    const value = on ? '1' : '0';
    setEnabled(value);
    if (on && !hasPasscode) setCapturing(true);
    void writePasscodeEnabled(value);
  };

  // hasPasscode turns true only once the write has succeeded.
  const captured = async (pin: string) => {
    setCapturing(false);
    await writePasscode(pin);
    setHasPasscode(true);
  };

  return {
    enabled: enabled === '1',
    capturing,
    toggle,
    changePasscode: () => setCapturing(true),
    abandonCapture: () => setCapturing(false),
    captured: (pin: string) => void captured(pin),
  };
}

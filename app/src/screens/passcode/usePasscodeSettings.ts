import { useEffect, useState } from 'react';

import { showAlert } from '@/platform/alert';

import { pinHashReadable, readPasscodeSettings, writePasscode, writePasscodeEnabled } from './passcode';

export const NOT_SAVED = 'The passcode setting could not be saved on this device. Please try again.';

export function usePasscodeSettings() {
  const [enabled, setEnabled] = useState<string | null>(null);
  const [hasPasscode, setHasPasscode] = useState(false);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    let live = true;
    void readPasscodeSettings().then((stored) => {
      if (!live) return;
      setEnabled(stored.enabled);
      // A hash no PIN can match is no PIN: switching the lock on asks for a new one.
      setHasPasscode(!!stored.passcode && pinHashReadable(stored.passcode));
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes effect at the next start: the lock gate reads the store only then.
  // A write the device store refuses puts the switch back and says so, rather than look saved.
  const toggle = (on: boolean) => {
    const value = on ? '1' : '0';
    const before = enabled;
    setEnabled(value);
    if (on && !hasPasscode) setCapturing(true);
    writePasscodeEnabled(value).catch(() => {
      setEnabled(before);
      setCapturing(false);
      showAlert(NOT_SAVED);
    });
  };

  const captured = async (pin: string) => {
    setCapturing(false);
    try {
      await writePasscode(pin);
      setHasPasscode(true);
    } catch {
      showAlert(NOT_SAVED);
    }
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

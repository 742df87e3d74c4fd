/*
 * Runs a PIN keypad in two modes: capture, which takes a new PIN twice, and verify, which checks
 * one entry against a stored hash. Key presses edit an entry held in a ref, and each change is
 * copied into React state for drawing. A full entry is confirmed after a short delay, or at once
 * by the confirm key. Confirming moves capture to its second entry, reports through the mode's
 * callback, or shows an error for a moment and asks again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { PIN_LENGTH, pinMatches } from './passcode';

export type PinPadState = 'Default' | 'Reenter' | 'Success' | 'Error';

export type PinPadMode =
  | { mode: 'capture'; onCaptured: (pin: string) => void }
  | { mode: 'verify'; storedHash: string; onVerified: () => void };

export const AUTO_CONFIRM_MS = 200;
export const ERROR_RESET_MS = 1000;
export const TOAST_MS = 2000;

export const LIMIT_REACHED = 'Passcode Limit Reached';
export const INCORRECT_PASSCODE = 'Incorrect Passcode';
export const reenterMessage = (length: number) => `Please re-enter ${length} digit passcode`;

export const PIN_TITLES: Record<PinPadState, string> = {
  Default: 'Enter a passcode',
  Reenter: 'Re-enter passcode to verify',
  Success: 'Passcode is correct',
  Error: 'Passcode do not match',
};

type Snapshot = { lock: string; primaryLock: string; state: PinPadState };

export function usePinPad(props: PinPadMode) {
  const [snapshot, setSnapshot] = useState<Snapshot>({ lock: '', primaryLock: '', state: 'Default' });
  const [toast, setToast] = useState<string | null>(null);
  // Timers and the async check read the newest state, not the one of the render that started them.
  const current = useRef(snapshot);
  const latestProps = useRef(props);
  // Rewritten on each render, so a confirm that fires from an older render's timer still calls the
  // newest callbacks.
  latestProps.current = props;
  const timers = useRef({ confirm: 0, reset: 0, toast: 0 } as Record<'confirm' | 'reset' | 'toast', ReturnType<typeof setTimeout> | 0>);

  const update = useCallback((next: Partial<Snapshot>) => {
    // The ref changes before React draws, so two quick presses both count: from "1", pressing 2
    // and 3 gives "123" even with no render between them.
    current.current = { ...current.current, ...next };
    setSnapshot(current.current);
  }, []);

  const clearTimer = (name: 'confirm' | 'reset' | 'toast') => {
    const timer = timers.current[name];
    if (timer) clearTimeout(timer);
    timers.current[name] = 0;
  };

  useEffect(
    () => () => {
      clearTimer('confirm');
      clearTimer('reset');
      clearTimer('toast');
    },
    [],
  );

  const showToast = (message: string) => {
    clearTimer('toast');
    setToast(message);
    timers.current.toast = setTimeout(() => setToast(null), TOAST_MS);
  };

  const wrongEntry = () => {
    showToast(INCORRECT_PASSCODE);
    update({ state: 'Error' });
    clearTimer('reset');
    // primaryLock is left out, so in capture mode the retry is still compared with the first
    // entry.
    timers.current.reset = setTimeout(() => update({ lock: '', state: 'Reenter' }), ERROR_RESET_MS);
  };

  const confirm = async (entry: string) => {
    // Pressing confirm during the automatic delay cancels that timer; otherwise one entry would be
    // confirmed twice.
    clearTimer('confirm');
    if (entry.length < PIN_LENGTH) {
      showToast(reenterMessage(PIN_LENGTH));
      return;
    }
    const mode = latestProps.current;
    if (mode.mode === 'capture') {
      const { state, primaryLock } = current.current;
      if (state === 'Default') {
        update({ primaryLock: entry, lock: '', state: 'Reenter' });
        return;
      }
      // With 1234 entered first, 1234 is handed to onCaptured, while 1243 shows the error and the
      // second entry is asked for again.
      if (entry === primaryLock) {
        update({ state: 'Success' });
        mode.onCaptured(entry);
      } else {
        wrongEntry();
      }
      return;
    }
    if (await pinMatches(entry, mode.storedHash)) {
      update({ state: 'Success' });
      mode.onVerified();
    } else {
      wrongEntry();
    }
  };

  const pressDigit = (digit: string) => {
    const { lock } = current.current;
    // A fifth digit changes nothing, and the confirm already scheduled for the four digits still
    // runs.
    if (lock.length >= PIN_LENGTH) {
      showToast(LIMIT_REACHED);
      return;
    }
    const next = lock + digit;
    update({ lock: next });
    if (next.length === PIN_LENGTH) {
      clearTimer('confirm');
      timers.current.confirm = setTimeout(() => void confirm(next), AUTO_CONFIRM_MS);
    }
  };

  const pressDelete = () => {
    const { lock } = current.current;
    if (lock === '') return;
    // An entry being corrected is not confirmed behind the user's back.
    clearTimer('confirm');
    update({ lock: lock.slice(0, -1) });
  };

  const pressConfirm = () => void confirm(current.current.lock);

  return {
    lock: snapshot.lock,
    state: snapshot.state,
    title: PIN_TITLES[snapshot.state],
    toast,
    pressDigit,
    pressDelete,
    pressConfirm,
  };
}

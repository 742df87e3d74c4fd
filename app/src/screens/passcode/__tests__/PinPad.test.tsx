/*
 * Tests the PIN pad through its keys, title, dots and toasts, and the hashing it relies on. Time
 * is faked, so a test presses digits and then moves the clock with wait, exactly to a delay or one
 * millisecond short of it. Capture tests follow a PIN through its two entries; verify tests
 * compare entries with a hash made beforehand. The last group calls hashPin and pinMatches
 * directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hashPin, pinMatches } from '../passcode';
import { PinPad } from '../PinPad';
import { AUTO_CONFIRM_MS, ERROR_RESET_MS, TOAST_MS } from '../usePinPad';

jest.mock('@/platform/crypto', () => require('@test/crypto').cryptoModule);

beforeEach(() => {
  // Only the pad's own delays are driven by the test; the renderer's clean-up between tests
  // waits on the queues left real here.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

// Real timers come back after each test so that the fake clock does not outlive it.
afterEach(() => {
  jest.useRealTimers();
});

const title = () => screen.getByTestId('pin.title').props.children as string;
/**
 * Counts the ids that end in ".filled", which the pad adds only for digits already entered.
 */
const filledDots = () => [0, 1, 2, 3].filter((index) => screen.queryByTestId(`pin.dot.${index}.filled`)).length;
/**
 * Works only while at least one digit is entered, because getByTestId throws when the first dot is
 * not filled.
 */
const dotColour = () => StyleSheet.flatten(screen.getByTestId('pin.dot.0.filled').props.style).backgroundColor;

function press(keys: string) {
  for (const key of keys) fireEvent.press(screen.getByTestId(`pin.key.${key}`));
}

// Lets timers due within `ms` run, then the hashing they started.
async function wait(ms: number) {
  // Moving the clock inside act lets React apply the state changes the timers cause before the
  // test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Checking a PIN ends in promises, which moving the fake clock does not resolve; this second
  // turn gives them room to finish and render.
  await act(async () => {
    await Promise.resolve();
  });
}

function shownToast(): string | null {
  const node = screen.queryByTestId('pin.toast');
  // The pattern /./ takes whatever text the toast holds, so the caller can compare the exact
  // words, or null when there is no toast.
  return node ? (within(node).getByText(/./).props.children as string) : null;
}

function renderCapture() {
  const onCaptured = jest.fn();
  render(<PinPad mode="capture" onCaptured={onCaptured} />);
  return onCaptured;
}

/**
 * The hash is awaited before rendering, as the pad needs it as a prop from the start.
 */
async function renderVerify(pin: string) {
  const onVerified = jest.fn();
  const storedHash = await hashPin(pin);
  render(<PinPad mode="verify" storedHash={storedHash} onVerified={onVerified} />);
  return onVerified;
}

describe('keys', () => {
  test('the keypad shows the phone letters under its digits', () => {
    renderCapture();
    for (const [digit, letters] of [['2', 'ABC'], ['7', 'PQRS'], ['9', 'WXYZ'], ['0', '+']]) {
      expect(screen.getByTestId(`pin.key.${digit}`)).toHaveTextContent(`${digit}${letters}`);
    }
    expect(screen.getByLabelText('Confirm')).toBeTruthy();
    expect(screen.getByLabelText('Delete')).toBeTruthy();
  });

  test('digits fill the dots, delete takes the last one back', () => {
    renderCapture();
    expect(title()).toBe('Enter a passcode');
    press('12');
    expect(filledDots()).toBe(2);
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(filledDots()).toBe(1);
    fireEvent.press(screen.getByLabelText('Delete'));
    // Two digits were entered and this is the third delete: on an empty entry it does nothing.
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(filledDots()).toBe(0);
  });

  test('four digits confirm by themselves after 200 ms, not before', async () => {
    const onCaptured = renderCapture();
    press('1234');
    // Stops at 199 of the 200 ms, where the entry must still be open; the wait(1) below reaches
    // the limit exactly.
    await wait(AUTO_CONFIRM_MS - 1);
    expect(title()).toBe('Enter a passcode');
    expect(filledDots()).toBe(4);
    await wait(1);
    expect(title()).toBe('Re-enter passcode to verify');
    expect(filledDots()).toBe(0);
    expect(onCaptured).not.toHaveBeenCalled();
  });

  test('a fifth digit before the confirm shows "Passcode Limit Reached" and is ignored', async () => {
    renderCapture();
    // The digits are pressed with no time passing, so the fifth arrives while the full entry is
    // still waiting for its confirm.
    press('12345');
    expect(shownToast()).toBe('Passcode Limit Reached');
    expect(filledDots()).toBe(4);
  });

  test('confirm after three digits asks for four and keeps the three', () => {
    renderCapture();
    press('123');
    fireEvent.press(screen.getByLabelText('Confirm'));
    expect(shownToast()).toBe('Please re-enter 4 digit passcode');
    expect(filledDots()).toBe(3);
    expect(title()).toBe('Enter a passcode');
  });

  test('a toast goes away by itself', async () => {
    renderCapture();
    fireEvent.press(screen.getByLabelText('Confirm'));
    expect(shownToast()).toBe('Please re-enter 4 digit passcode');
    await wait(TOAST_MS);
    expect(shownToast()).toBeNull();
  });

  test('a confirm pressed at once does not confirm the same entry twice', async () => {
    const onCaptured = renderCapture();
    press('1234');
    fireEvent.press(screen.getByLabelText('Confirm'));
    // The 200 ms pass after the entry was already confirmed by hand. If the waiting confirm
    // counted too, one typing of "1234" could serve as both entries or raise an error; the title
    // shows that neither happened.
    await wait(AUTO_CONFIRM_MS);
    expect(title()).toBe('Re-enter passcode to verify');
    expect(onCaptured).not.toHaveBeenCalled();
  });
});

describe('capture', () => {
  test('the same PIN twice is captured', async () => {
    const onCaptured = renderCapture();
    press('4821');
    await wait(AUTO_CONFIRM_MS);
    press('4821');
    await wait(AUTO_CONFIRM_MS);
    expect(title()).toBe('Passcode is correct');
    expect(dotColour()).toBe('#037d50');
    expect(onCaptured).toHaveBeenCalledTimes(1);
    // The callback gets the plain PIN as a string; hashing is left to whoever receives it.
    expect(onCaptured).toHaveBeenCalledWith('4821');
  });

  test('a confirmation that differs: error, then a second later the confirmation again, the first entry kept', async () => {
    const onCaptured = renderCapture();
    press('4821');
    await wait(AUTO_CONFIRM_MS);
    press('4822');
    await wait(AUTO_CONFIRM_MS);
    expect(shownToast()).toBe('Incorrect Passcode');
    expect(title()).toBe('Passcode do not match');
    expect(dotColour()).toBe('#be0000');

    // The error lasts until exactly ERROR_RESET_MS: one millisecond earlier the title is
    // unchanged, and the next one clears the pad.
    await wait(ERROR_RESET_MS - 1);
    expect(title()).toBe('Passcode do not match');
    await wait(1);
    expect(title()).toBe('Re-enter passcode to verify');
    expect(filledDots()).toBe(0);

    // One matching entry is enough now, because the first "4821" was kept through the error.
    press('4821');
    await wait(AUTO_CONFIRM_MS);
    expect(onCaptured).toHaveBeenCalledWith('4821');
  });
});

describe('verify', () => {
  test('the right PIN is reported', async () => {
    const onVerified = await renderVerify('2580');
    press('2580');
    await wait(AUTO_CONFIRM_MS);
    expect(title()).toBe('Passcode is correct');
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  test('wrong PINs as often as needed, each cleared a second later', async () => {
    const onVerified = await renderVerify('2580');
    for (const attempt of ['1111', '2222', '0000']) {
      press(attempt);
      await wait(AUTO_CONFIRM_MS);
      expect(shownToast()).toBe('Incorrect Passcode');
      expect(title()).toBe('Passcode do not match');
      // The wrong digits stay visible during the error; only the reset after it empties the dots,
      // so the next attempt must wait for that.
      expect(filledDots()).toBe(4);
      await wait(ERROR_RESET_MS);
      // After an error the verify pad asks to re-enter; it does not return to the first title,
      // "Enter a passcode".
      expect(title()).toBe('Re-enter passcode to verify');
      expect(filledDots()).toBe(0);
    }
    press('2580');
    await wait(AUTO_CONFIRM_MS);
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  test('a PIN starting with 0 is compared as four characters', async () => {
    const onVerified = await renderVerify('0123');
    // As numbers 123 and 0123 would be equal. Here the three digits are refused for their length,
    // and adding 4 makes "1234", which is a different PIN.
    press('123');
    fireEvent.press(screen.getByLabelText('Confirm'));
    expect(shownToast()).toBe('Please re-enter 4 digit passcode');
    press('4');
    await wait(AUTO_CONFIRM_MS);
    // "1234" is not "0123"
    expect(onVerified).not.toHaveBeenCalled();
    // The four wrong digits still fill the pad, so the right PIN can only be typed once the reset
    // has cleared them.
    await wait(ERROR_RESET_MS);
    press('0123');
    await wait(AUTO_CONFIRM_MS);
    expect(onVerified).toHaveBeenCalledTimes(1);
  });
});

describe('the stored hash', () => {
  test('holds neither the PIN nor the same text twice', async () => {
    const first = await hashPin('0123');
    const second = await hashPin('0123');
    expect(first).not.toContain('0123');
    // Equal PINs give different texts, so comparing two hashes says nothing about the PINs; only
    // pinMatches does.
    expect(first).not.toBe(second);
    await expect(pinMatches('0123', first)).resolves.toBe(true);
    await expect(pinMatches('0123', second)).resolves.toBe(true);
  });

  // The near misses are a PIN without its leading 0 and one whose last digit differs.
  test.each([
    ['123', false],
    ['0124', false],
    ['0123', true],
  ])('"%s" against the hash of "0123"', async (pin, matches) => {
    await expect(pinMatches(pin, await hashPin('0123'))).resolves.toBe(matches);
  });

  // Malformed values give false instead of a rejected promise, so callers need no catch for them.
  // A stored bare "0123" doesn't match even the same digits, and a value with too few or too many
  // parts is refused as well.
  test.each(['', '0123', 'md5:abc:def', 'sha256:salt', 'sha256:a:b:c'])('a stored value "%s" of another form matches nothing', async (stored) => {
    await expect(pinMatches('0123', stored)).resolves.toBe(false);
  });
});

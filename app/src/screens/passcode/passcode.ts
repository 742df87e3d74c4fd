import { randomHex, sha256Hex } from '@/platform/crypto';
import { storage } from '@/platform/storage';

export const PASSCODE_KEY = 'passcode';
export const PASSCODE_ENABLED_KEY = 'passcode_enabled';
export const PIN_LENGTH = 4;

// Stored as "sha256:<salt>:<digest of salt:pin>"; the PIN itself is never kept.
const SCHEME = 'sha256';

async function digest(salt: string, pin: string): Promise<string> {
  return sha256Hex(`${salt}:${pin}`);
}

/** The salted one-way hash of a PIN (its digit characters as typed), with a fresh salt. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomHex(16);
  return `${SCHEME}:${salt}:${await digest(salt, pin)}`;
}

/** Whether a PIN is the one whose hash is stored. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [scheme, salt, expected, ...rest] = stored.split(':');
  if (scheme !== SCHEME || !salt || !expected || rest.length > 0) return false;
  return (await digest(salt, pin)) === expected;
}

/** Whether a stored hash has the form this app writes; any other can match no PIN at all. */
export function pinHashReadable(stored: string): boolean {
  const [scheme, salt, expected, ...rest] = stored.split(':');
  return scheme === SCHEME && /^[0-9a-f]{8,}$/i.test(salt ?? '') && /^[0-9a-f]{64}$/i.test(expected ?? '') && rest.length === 0;
}

export const UNREADABLE_PIN =
  'The saved passcode could not be read, so the passcode lock has been switched off. You can set a new passcode in Passcode Settings.';

export type PasscodeSettings = { enabled: string | null; passcode: string | null };

async function read(key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    console.log(`${key} not read: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The lock switch, then the stored hash: the second read starts once the first has answered. */
export async function readPasscodeSettings(): Promise<PasscodeSettings> {
  const enabled = await read(PASSCODE_ENABLED_KEY);
  const passcode = await read(PASSCODE_KEY);
  return { enabled, passcode };
}

/**
 * A stored hash that cannot be read counts as no PIN: an armed lock that no PIN can open would
 * shut the owner out for good. The lock is switched off and the hash deleted, so that this is
 * found, and said, once; `dropped` is true when the lock was on, for the caller to say so.
 */
export async function settleUnreadablePin(settings: PasscodeSettings): Promise<{ settings: PasscodeSettings; dropped: boolean }> {
  if (!settings.passcode || pinHashReadable(settings.passcode)) return { settings, dropped: false };
  await clearPasscode();
  return { settings: { enabled: '0', passcode: null }, dropped: settings.enabled === '1' };
}

/** The lock off and no PIN kept: after a sign-out from the lock screen, or an unreadable PIN. */
export async function clearPasscode(): Promise<void> {
  try {
    await storage.setItem(PASSCODE_ENABLED_KEY, '0');
    await storage.removeItem(PASSCODE_KEY);
  } catch (error) {
    console.log(`passcode not cleared: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function lockArmed({ enabled, passcode }: PasscodeSettings): boolean {
  return enabled === '1' && !!passcode;
}

export async function writePasscodeEnabled(value: '1' | '0'): Promise<void> {
  await storage.setItem(PASSCODE_ENABLED_KEY, value);
}

/** Keeps the PIN's hash; returns it so the screen knows a PIN is stored. */
export async function writePasscode(pin: string): Promise<string> {
  const hashed = await hashPin(pin);
  await storage.setItem(PASSCODE_KEY, hashed);
  return hashed;
}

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

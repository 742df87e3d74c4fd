import { isRecord } from './shapes';
import { stringOf } from './text';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64UrlBytes(text: string): number[] | null {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of standard) {
    const value = BASE64_ALPHABET.indexOf(char);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

function utf8Text(bytes: number[]): string | null {
  try {
    return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return null;
  }
}

/**
 * The claims of a JSON Web Token, read without checking its signature: the app only takes the
 * person's id, name and address from it, and the server verifies the token itself.
 */
export function readJwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = base64UrlBytes(parts[1]);
  const text = bytes && utf8Text(bytes);
  if (!text) return null;
  try {
    const claims: unknown = JSON.parse(text);
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** A claim as text: strings as they are, anything else as the empty text. */
export function claimText(claims: Record<string, unknown>, name: string): string {
  return stringOf(claims[name]);
}

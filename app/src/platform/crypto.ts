import * as Crypto from 'expo-crypto';

/** The SHA-256 digest of a text (its UTF-8 bytes), as lower-case hex. */
export function sha256Hex(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
}

/** Random bytes from the system's secure generator, as lower-case hex. */
export function randomHex(byteCount: number): string {
  return Array.from(Crypto.getRandomBytes(byteCount), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A key no other request will carry: 128 random bits. */
export function newRequestKey(): string {
  return randomHex(16);
}

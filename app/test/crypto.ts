import { createHash, randomBytes } from 'node:crypto';

// Stands in for the crypto adapter, whose native module does not run under jest:
// jest.mock('@/platform/crypto', () => require('@test/crypto').cryptoModule)
export const cryptoModule = {
  sha256Hex: async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex'),
  randomHex: (byteCount: number) => randomBytes(byteCount).toString('hex'),
  newRequestKey: () => randomBytes(16).toString('hex'),
};

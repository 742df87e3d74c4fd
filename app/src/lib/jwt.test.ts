/*
 * Checks that claims are read from a token's middle part, and that malformed tokens give null.
 * `token` wraps claims between a fixed header and a dummy signature, neither of which is decoded.
 */
import { claimText, readJwtClaims } from './jwt';

function base64Url(text: string): string {
  // Padding must go: "=" is outside the alphabet the reader accepts and would make it return null.
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const token = (claims: unknown) => `${base64Url('{"alg":"RS256"}')}.${base64Url(JSON.stringify(claims))}.signature`;

test('reads the claims, names in any script included', () => {
  const claims = readJwtClaims(token({ sub: '1234', email: 'zoë@salon.com', name: 'Zoë Ærø 佐藤', email_verified: true }));
  expect(claims).toEqual({ sub: '1234', email: 'zoë@salon.com', name: 'Zoë Ærø 佐藤', email_verified: true });
});

test.each([
  ['two parts', 'abc.def'],
  ['a payload that is not base64', 'abc.d$f.ghi'],
  ['a payload that is not JSON', `x.${base64Url('not json')}.y`],
  ['a payload that is a list', `x.${base64Url('[1,2]')}.y`],
  ['a payload that is not UTF-8', `x.${Buffer.from([0xff, 0xfe]).toString('base64url')}.y`],
])('%s gives no claims', (_name, text) => {
  // Each row fails at a different step, yet none throws.
  expect(readJwtClaims(text)).toBeNull();
});

test('a claim that is not text reads as empty', () => {
  expect(claimText({ sub: 42, name: 'Anna' }, 'sub')).toBe('');
  expect(claimText({ sub: 42, name: 'Anna' }, 'name')).toBe('Anna');
  expect(claimText({}, 'email')).toBe('');
});

/*
 * Checks that mail links keep the address's last "@" and escape unsafe characters before it,
 * earlier "@" included.
 */
import { mailtoLink } from './mailto';

test.each([
  ['support@corvanta.app', 'mailto:support@corvanta.app'],
  ['help desk@corvanta.app', 'mailto:help%20desk@corvanta.app'],
  ['a?b&c@corvanta.app', 'mailto:a%3Fb%26c@corvanta.app'],
  ['"odd@name"@corvanta.app', 'mailto:%22odd%40name%22@corvanta.app'],
])('%s', (address, link) => {
  expect(mailtoLink(address)).toBe(link);
});

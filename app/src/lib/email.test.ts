import { isValidEmail } from './email';

test.each([
  ['anna@salon.com', true],
  ['anna.lee@salon.com', true],
  ['anna-lee_2@my-salon.co', true],
  ['a@b.cd', true],
  // two two-letter endings
  ['anna@salon.co.uk', true],
  ['first.middle-last@mail.server.org', true],
  ['ANNA@SALON.COM', true],
  ['anna@salon.info', false],
  ['anna+tag@salon.com', false],
  ['anna @salon.com', false],
  [' anna@salon.com', false],
  ['anna@salon.com.', false],
  ['anna@salon.c', false],
  ['anna@salon', false],
  ['anna.salon.com', false],
  ['anna@@salon.com', false],
  ['anna..lee@salon.com', false],
  ['.anna@salon.com', false],
  ['anna.@salon.com', false],
  ['anna@-salon.com', false],
  ['anna@salon..com', false],
  ['', false],
  // a long address that fails at its last character is refused at once, not after a search
  [`${'a'.repeat(90)}@salon.com!`, false],
  [`${'a.'.repeat(45)}a@salon.comm`, false],
])('%s -> %s', (address, valid) => {
  expect(isValidEmail(address)).toBe(valid);
});

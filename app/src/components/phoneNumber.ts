import {
  AsYouType,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import metadata from 'libphonenumber-js/metadata.min.json';

export type { CountryCode } from 'libphonenumber-js';

export const DEFAULT_COUNTRY: CountryCode = 'US';

export function toCountry(code: string | null | undefined): CountryCode {
  const upper = (code ?? '').trim().toUpperCase();
  return isSupportedCountry(upper) ? upper : DEFAULT_COUNTRY;
}

export function callingCodeOf(country: CountryCode): string {
  return getCountryCallingCode(country);
}

export function flagOf(country: CountryCode): string {
  return String.fromCodePoint(...[...country].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

// The country an entry starting with "+" belongs to: the one its digits name, else the current
// country while the dialling code still fits it, else the main country of that dialling code.
export function countryForEntry(text: string, current: CountryCode): CountryCode {
  if (!text.trim().startsWith('+')) return current;
  const typing = new AsYouType();
  typing.input(text);
  const named = typing.getCountry();
  if (named) return named;
  const code = typing.getCallingCode();
  if (!code || code === callingCodeOf(current)) return current;
  const main = metadata.country_calling_codes[code]?.[0];
  return main && isSupportedCountry(main) ? main : current;
}

function parse(text: string, country: CountryCode) {
  return parsePhoneNumberFromString(text, country);
}

// The digits after the dialling code, for an entry the phone-number rules cannot read.
function digitsAfterCode(text: string, country: CountryCode): string {
  const digits = text.replace(/\D/g, '');
  const code = callingCodeOf(country);
  return text.trim().startsWith('+') && digits.startsWith(code) ? digits.slice(code.length) : digits;
}

// The whole entry with "+" and dialling code; a number typed without them gets the country's code.
export function entryValue(text: string, country: CountryCode): string {
  const trimmed = text.trim();
  if (!/\d/.test(trimmed)) return '';
  if (trimmed.startsWith('+')) return trimmed;
  const parsed = parse(trimmed, country);
  return parsed ? `+${parsed.countryCallingCode}${parsed.nationalNumber}` : `+${callingCodeOf(country)}${trimmed.replace(/\D/g, '')}`;
}

export function isValidEntry(text: string, country: CountryCode): boolean {
  const parsed = parse(text, country);
  return !!parsed && parsed.isValid() && parsed.countryCallingCode === callingCodeOf(country);
}

// The national significant number: digits only, without the dialling code, which the screens
// send in a field of its own.
export function nationalNumberOf(text: string, country: CountryCode): string {
  return parse(text, country)?.nationalNumber ?? digitsAfterCode(text, country);
}

// Re-dials an entry for another country, keeping the number typed after the old code.
export function redial(text: string, from: CountryCode, to: CountryCode): string {
  return `+${callingCodeOf(to)}${nationalNumberOf(text, from)}`;
}

/** A stored number as the phone field's first text: "+", dialling code and number; empty without a number. */
export function phoneEntry(code: string, number: string): string {
  if (number === '') return '';
  return code === '' ? number : `+${code}${number}`;
}

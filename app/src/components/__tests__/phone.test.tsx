/*
 * Checks the phone field through the handle it gives its parent, and then the plain functions that
 * pick a country and judge an entry. The field tests read four answers from the handle after an
 * initial value, typing, a new prop or a choice from the country list. The last group calls the
 * rules directly with text and a country, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneField, type PhoneFieldHandle } from '../PhoneField';
import { countryForEntry, entryValue, isValidEntry, nationalNumberOf } from '../phoneNumber';

/**
 * Passes on the props and returns the handle along with the render result. The handle must arrive
 * during the first render, or the helper throws.
 */
function renderPhone(props: { initialCountry?: string; value?: string } = {}) {
  let handle: PhoneFieldHandle | null = null;
  const view = render(<PhoneField {...props} onRef={(h) => (handle = h)} />);
  if (!handle) throw new Error('the field handed over no handle');
  return { handle: handle as PhoneFieldHandle, ...view };
}

/**
 * Collects the handle's four answers at the time of the call, so it must be called again after
 * each change.
 */
const read = (h: PhoneFieldHandle) => ({
  value: h.getValue(),
  code: h.getCountryCode(),
  valid: h.isValidNumber(),
  number: h.getNumber(),
});

describe('PhoneField handle', () => {
  // An entry with a plus keeps its spacing in `value`, and its code overrides the first country:
  // "+44 …" under "in" answers 44. A national entry is rewritten instead: "020 7946 0958" under
  // "gb" loses its leading 0 and becomes "+442079460958".
  it.each([
    ['a valid US number', 'us', '+1 415 555 2671', { value: '+1 415 555 2671', code: '1', valid: true, number: '4155552671' }],
    ['a number too short for its country', 'us', '+1 123', { value: '+1 123', code: '1', valid: false, number: '123' }],
    ['an Indian number with a space after the code', 'in', '+91 98765 43210', { value: '+91 98765 43210', code: '91', valid: true, number: '9876543210' }],
    ['an entry whose code names another country', 'in', '+44 20 7946 0958', { value: '+44 20 7946 0958', code: '44', valid: true, number: '2079460958' }],
    ['a national number gets the country code', 'gb', '020 7946 0958', { value: '+442079460958', code: '44', valid: true, number: '2079460958' }],
    ['an empty field', 'in', '', { value: '', code: '91', valid: false, number: '' }],
    ['an unknown first country falls back to the US', 'zz', '', { value: '', code: '1', valid: false, number: '' }],
  ])('%s', (_case, initialCountry, value, expected) => {
    const { handle } = renderPhone({ initialCountry, value });
    expect(read(handle)).toEqual(expected);
  });

  it('starts with the US and the default placeholder', () => {
    const { handle } = renderPhone();
    expect(handle.getCountryCode()).toBe('1');
    expect(screen.getByPlaceholderText('Phone Number')).toBeTruthy();
  });

  it('follows typing, including a change of dialling code', () => {
    const { handle } = renderPhone({ initialCountry: 'us' });
    fireEvent.changeText(screen.getByTestId('phone'), '+91 98765 43210');
    expect(read(handle)).toEqual({ value: '+91 98765 43210', code: '91', valid: true, number: '9876543210' });

    // Shortening the number must turn validity off again, so the answer has to follow the current
    // text.
    fireEvent.changeText(screen.getByTestId('phone'), '+91 98765');
    expect(handle.isValidNumber()).toBe(false);
  });

  it('takes a value the screen sets after a load', () => {
    const { handle, rerender } = renderPhone({ initialCountry: 'us', value: '' });
    // The handle taken before this update is the one read afterwards, so it must answer from the
    // current value and not from the one it was created with.
    rerender(<PhoneField initialCountry="us" value="+447911123456" />);
    expect(screen.getByTestId('phone').props.value).toBe('+447911123456');
    expect(read(handle)).toEqual({ value: '+447911123456', code: '44', valid: true, number: '7911123456' });
  });

  // The national digits are kept and only the code is replaced: "+1 9876543210" becomes
  // "+919876543210".
  it('a country chosen from the list re-dials the number typed', () => {
    const { handle } = renderPhone({ initialCountry: 'us', value: '+1 9876543210' });
    fireEvent.press(screen.getByRole('button', { name: 'Choose country' }));
    fireEvent.changeText(screen.getByTestId('phone.country.search'), 'indi');
    expect(screen.queryByText(/United States/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'India' }));

    expect(screen.getByTestId('phone').props.value).toBe('+919876543210');
    expect(read(handle)).toEqual({ value: '+919876543210', code: '91', valid: true, number: '9876543210' });
  });

  // The parent gets the handle once on mounting and null on unmounting, so it cannot go on using a
  // field that has gone.
  it('hands back no handle once gone', () => {
    const onRef = jest.fn();
    const { unmount } = render(<PhoneField onRef={onRef} />);
    expect(onRef).toHaveBeenCalledTimes(1);
    act(() => unmount());
    expect(onRef).toHaveBeenLastCalledWith(null);
  });
});

describe('phone number rules', () => {
  // The current country decides while the text leaves room for doubt: "+1" alone keeps CA. Once
  // the digits say more they win, so "+1 416 …" moves US to CA.
  it.each([
    ['keeps the country while the code still fits', '+1', 'CA', 'CA'],
    ['takes the country the digits name', '+1 416 555 0199', 'US', 'CA'],
    ['a bare shared code picks its main country', '+7', 'IN', 'RU'],
    ['a national entry keeps the country', '98765', 'IN', 'IN'],
    ['a lone plus keeps the country', '+', 'GB', 'GB'],
  ] as const)('countryForEntry %s', (_case, text, current, expected) => {
    expect(countryForEntry(text, current)).toBe(expected);
  });

  // Validity hangs on the dialling code and not on the exact country: a +1 number from Canada
  // passes for US, while a valid +44 number does not.
  it.each([
    ['digits of a valid number of another code are not valid for the country', '+44 20 7946 0958', 'US', false],
    ['a Canadian number under the shared +1 code is valid for the US entry', '+1 416 555 0199', 'US', true],
  ] as const)('isValidEntry: %s', (_case, text, country, expected) => {
    expect(isValidEntry(text, country)).toBe(expected);
  });

  it('entry and number of text without digits are empty', () => {
    // A plus without digits must not come back as a bare country code.
    expect(entryValue(' + ', 'US')).toBe('');
    expect(nationalNumberOf('', 'US')).toBe('');
  });
});

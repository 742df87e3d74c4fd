/*
 * Follows the form from server reply to save: readCustomerForm turns a reply into a configuration,
 * customerCheck judges the typed values against it, and customerSaveFields lists what is sent.
 * Most cases give only the parts of a reply they need and rely on absent parts reading as hidden
 * or empty. customerCheck returns just its first failure, so the expected messages also depend on
 * the order of its checks.
 */
import {
  customerCheck,
  customerSaveFields,
  EMPTY_CUSTOMER,
  emptyCustomValues,
  FIXED_FIELDS,
  fixedShown,
  readCustomerForm,
  type CustomerValues,
} from './customerForm';

/**
 * Writes a rule the way the reply does, with '1' and '0' as text. flags('1') is a field that shows
 * but is optional.
 */
const flags = (display: string, mandatory = '0') => ({ display, mandatory });
const allFixed = (display: string, mandatory = '0') => Object.fromEntries(FIXED_FIELDS.map((n) => [n, flags(display, mandatory)]));

/**
 * Name and phone are demanded under every configuration, so cases about other fields start from
 * values that already pass those two.
 */
const filled: CustomerValues = { ...EMPTY_CUSTOMER, name: 'Ana', phone: '5550100' };

describe('readCustomerForm', () => {
  it('orders choice maps with whole-number keys first, rising: 2, 10, 1 lists as 1, 2, 10', () => {
    const config = readCustomerForm({ client_type: { '2': 'Two', '10': 'Ten', '1': 'One' }, gender: { x: 'X', '3': 'Three' } });
    expect(config.clientTypes.map((c) => c.key)).toEqual(['1', '2', '10']);
    expect(config.genders.map((g) => g.key)).toEqual(['3', 'x']);
  });

  it('reads the Select options from their JSON text, and counts a name missing from fixFields as hidden', () => {
    const config = readCustomerForm({
      fixFields: { Email: flags('1', '1') },
      formfields: [{ id: 5, title: 'Skin', type: 'Select', options: '["Dry","Oily"]', display: '1', mandatory: '0' }],
    });
    // The numeric id 5 comes out as '5', the JSON text as a list, and the '1' and '0' flags as
    // booleans.
    expect(config.custom[0]).toEqual({ id: '5', title: 'Skin', type: 'Select', options: ['Dry', 'Oily'], display: true, mandatory: false });
    expect(config.fixed.Email).toEqual({ display: true, mandatory: true });
    // Gender has no entry in fixFields, so it keeps the hidden rule that reading starts from.
    expect(config.fixed.Gender).toEqual({ display: false, mandatory: false });
  });
});

describe('the hidden-everything form', () => {
  // Both profile switches are on and every fixed field is mandatory, so display '0' alone has to
  // keep the fields from being shown or demanded.
  const config = readCustomerForm({
    fixFields: allFixed('0', '1'),
    profile: { client_type: '1', doa_field: '1' },
    formfields: [{ id: 9, title: 'Referred By', type: 'text', options: '[]', display: '1', mandatory: '0' }],
  });

  it('shows no fixed field and demands none, even those marked mandatory', () => {
    expect(FIXED_FIELDS.filter((n) => fixedShown(config, n))).toEqual([]);
    expect(customerCheck(config, filled, emptyCustomValues(config))).toBeNull();
  });

  it('still sends every fixed field, empty, after the custom fields', () => {
    // The custom field is sent under its own id, '9', and the unset gender and client type, null
    // in the values, become empty text.
    expect(customerSaveFields(7, filled, emptyCustomValues(config))).toEqual([
      ['9', ''],
      ['domainId', '7'],
      ['name', 'Ana'],
      ['contact', '5550100'],
      ['email', ''],
      ['dob', ''],
      ['doa', ''],
      ['doorStep', ''],
      ['address', ''],
      ['gender', ''],
      ['card_number', ''],
      ['client_dis_per', ''],
      ['client_type', ''],
    ]);
  });
});

describe('customerCheck', () => {
  // Email is the only field with a rule here, so with name and phone filled no other check can
  // produce a message.
  const mandatoryEmail = readCustomerForm({ fixFields: { Email: flags('1', '1') } });
  it.each([
    ['a.b-c_d@x.co', null],
    ['info@example.info', 'Please enter Valid Email'],
    ['a..b@x.co', 'Please enter Valid Email'],
    ['', 'Please enter Valid Email'],
  ])('a mandatory e-mail %j gives %j', (email, message) => {
    expect(customerCheck(mandatoryEmail, { ...filled, email }, [])).toBe(message);
  });

  it('sends a shown, optional e-mail as typed without the test', () => {
    const optional = readCustomerForm({ fixFields: { Email: flags('1') } });
    // The address test runs only when the e-mail is demanded, so this malformed text passes.
    expect(customerCheck(optional, { ...filled, email: 'not an address' }, [])).toBeNull();
  });

  const everything = readCustomerForm({
    fixFields: allFixed('1', '1'),
    profile: { client_type: '1', doa_field: '1' },
    formfields: [
      { id: 1, title: 'Referred By', type: 'text', display: '1', mandatory: '1' },
      { id: 2, title: 'Hidden', type: 'text', display: '0', mandatory: '1' },
    ],
  });
  // Passes every fixed check, so each row below can break one field and leave the rest valid.
  const complete: CustomerValues = {
    name: 'Ana',
    phone: '5550100',
    email: 'ana@x.co',
    dob: '01-02-1990',
    doa: '03-04-2015',
    discount: '5',
    cardNumber: 'C1',
    doorStep: 'Gate',
    address: '1 Elm',
    gender: '2',
    clientType: 'Local',
  };

  // The rows follow the order of the checks in customerCheck. Gender and client type are emptied
  // with null, since their checks look for null and not for empty text.
  it.each<[string, Partial<CustomerValues>, string]>([
    ['name', { name: '' }, 'Please enter customer name'],
    ['phone', { phone: '' }, 'Please enter Phone Number'],
    ['gender', { gender: null }, 'Please select gender'],
    ['email', { email: 'x' }, 'Please enter Valid Email'],
    ['client type', { clientType: null }, 'Please select client type'],
    ['date of birth', { dob: '' }, 'Please enter date of birth'],
    ['anniversary', { doa: '' }, 'Please enter data of anniversary'],
    ['discount', { discount: '' }, 'Please enter discount %'],
    ['card', { cardNumber: '' }, 'Please enter membership card number'],
    ['door step', { doorStep: '' }, 'Please enter Door Step'],
    ['address', { address: '' }, 'Please enter Address'],
  ])('an empty %s stops the save first', (_field, change, message) => {
    // The mandatory custom value is empty too, so getting the fixed field's message proves that
    // the fixed checks run before the custom ones.
    expect(customerCheck(everything, { ...complete, ...change }, [{ id: '1', title: 'Referred By', mandatory: true, value: '' }])).toBe(message);
  });

  it('a mandatory custom field left empty stops the save after every fixed check has passed; a hidden one is not asked', () => {
    const custom = emptyCustomValues(everything);
    // The field titled Hidden is dropped here, before the check: customerCheck looks at the
    // mandatory flag of the values it is given and knows nothing of their display flag.
    expect(custom.map((c) => c.title)).toEqual(['Referred By']);
    expect(customerCheck(everything, complete, custom)).toBe('Please enter Referred By');
    expect(customerCheck(everything, complete, [{ ...custom[0], value: 'Web' }])).toBeNull();
  });

  it('skips a mandatory field that its profile switch hides', () => {
    const switchedOff = readCustomerForm({
      fixFields: { 'Client Type': flags('1', '1'), 'Date of Anniversary': flags('1', '1') },
      profile: { client_type: '0', doa_field: '0' },
    });
    // The rule itself says shown and mandatory; only the profile switch, '0', hides the field.
    expect(fixedShown(switchedOff, 'Client Type')).toBe(false);
    // The values have no client type and no anniversary, so a null result shows that neither was
    // demanded.
    expect(customerCheck(switchedOff, filled, [])).toBeNull();
  });
});

/*
 * Exercises the customer form editor through the rendered app against a fake server that returns a
 * stored configuration. The tests edit by test ID, save, and decode the JSON held in the request's
 * fields to see what the edits became. They cover a full round of changes, a save stopped by a
 * missing title or refused by the server, and a field type that has to survive unchanged.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '@/navigation/routes';
import { alertMessages } from '@test/alerts';
import { fieldRecord, installFakeServer, json, type FakeRoute } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

/**
 * Two custom fields, two genders and two client types are enough to test moving, removing and
 * adding. fixFields names only Gender and Email, so Address is a field the stored form says
 * nothing about.
 */
const stored = {
  status: 'success',
  client_type: { Local: 'Local', VIP: 'VIP' },
  gender: { '1': 'Male', '2': 'Female' },
  profile: { client_type: '1', doa_field: '0' },
  fixFields: { Gender: { display: '1', mandatory: '0' }, Email: { display: '1', mandatory: '1' } },
  formfields: [
    { id: '11', title: 'Referred By', type: 'text', options: '[]', display: '1', mandatory: '1' },
    { id: '12', title: 'Skin Type', type: 'Select', options: '["Dry","Oily"]', display: '1', mandatory: '0' },
  ],
};

async function openForm(routes: Record<string, FakeRoute | FakeRoute[]> = {}) {
  // Each test can replace the stored form or set the reply to the save, because its routes are
  // spread after the default.
  const server = installFakeServer({ customer_form_data: stored, ...routes }, { otherwise: { status: 'success' } });
  const app = renderApp({ auth: adminRecord(), route: 'account' });
  await settle();
  act(() => navigate('CustomerForm'));
  await settle();
  return { app, server };
}

/**
 * Fires the switch's event with the wanted state instead of pressing it, so the test says on or
 * off outright.
 */
const toggle = (testID: string, on: boolean) => fireEvent(screen.getByTestId(testID), 'valueChange', on);

test('edits fields, order, choices and switches, and sends the whole form; then goes back', async () => {
  const { app, server } = await openForm({ customer_form_save: { status: 'success' } });
  expect(server.last('customer_form_data').fields).toEqual([['domainId', '7']]);

  // Show comes before Mandatory because the mandatory switch is disabled while its field is
  // hidden.
  toggle('customerForm.fixed.Address.display', true);
  toggle('customerForm.fixed.Address.mandatory', true);
  // Hiding a field drops its mandatory flag with it.
  toggle('customerForm.fixed.Email.display', false);
  toggle('customerForm.profile.doa', true);
  // Follow the ids: the list starts as 11, 12; moving index 1 up gives 12, 11; removing index 1
  // leaves 12; the added field then takes index 1. The same test ID thus means a different field
  // from step to step.
  fireEvent.press(screen.getByTestId('customerForm.field.1.up'));
  fireEvent.press(screen.getByTestId('customerForm.field.1.remove'));
  fireEvent.press(screen.getByTestId('customerForm.addField'));
  fireEvent.changeText(screen.getByTestId('customerForm.field.1.title'), 'Allergies');
  fireEvent.press(screen.getByTestId('customerForm.field.1.select'));
  // The blank line and the trailing space are deliberate: the text must be sent as exactly
  // ['Nuts', 'Latex'].
  fireEvent.changeText(screen.getByTestId('customerForm.field.1.options'), 'Nuts\n\nLatex ');
  fireEvent.press(screen.getByTestId('customerForm.gender.add'));
  // Index 2 is the gender just added, after the two stored ones. It is sent with an empty key,
  // while Male and Female keep theirs.
  fireEvent.changeText(screen.getByTestId('customerForm.gender.2'), 'Non-binary');
  fireEvent.press(screen.getByTestId('customerForm.clientType.1.remove'));
  // Local is the kept client type, so it has no Remove button even though VIP beside it could be
  // removed.
  expect(screen.queryByTestId('customerForm.clientType.0.remove')).toBeNull();

  fireEvent.press(screen.getByTestId('customerForm.save'));
  await settle();
  const sent = fieldRecord(server.last('customer_form_save'));
  // toMatchObject checks these three fields and tolerates others in the object. Email was stored
  // as mandatory, so its '0' shows that hiding cleared the flag.
  expect(JSON.parse(sent.fixFields)).toMatchObject({
    Email: { display: '0', mandatory: '0' },
    Address: { display: '1', mandatory: '1' },
    Gender: { display: '1', mandatory: '0' },
  });
  // Here toEqual also fixes the order, which shows that the move and the removal reached the
  // request. The stored field keeps its id, and the new one goes out with an empty id.
  expect(JSON.parse(sent.formfields)).toEqual([
    { id: '12', title: 'Skin Type', type: 'Select', options: ['Dry', 'Oily'], display: '1', mandatory: '0' },
    { id: '', title: 'Allergies', type: 'Select', options: ['Nuts', 'Latex'], display: '1', mandatory: '0' },
  ]);
  expect(JSON.parse(sent.gender)).toEqual([
    { key: '1', label: 'Male' },
    { key: '2', label: 'Female' },
    { key: '', label: 'Non-binary' },
  ]);
  expect(JSON.parse(sent.client_type)).toEqual([{ key: 'Local', label: 'Local' }]);
  expect([sent.profile_client_type, sent.profile_doa_field]).toEqual(['1', '1']);
  expect(app.currentRoute()?.name).toBe('account');
});

test('a field without a title stops the save; a refusal is shown and the edits stay', async () => {
  const { app, server } = await openForm({ customer_form_save: json({ status: 'error', message: 'Two custom fields are titled "Skin Type"' }) });
  fireEvent.press(screen.getByTestId('customerForm.addField'));
  fireEvent.press(screen.getByTestId('customerForm.save'));
  await settle();
  // The message counts from one: the new field sits at index 2, after the two stored ones, and is
  // called custom field 3.
  expect(alertMessages()).toEqual(['Please give custom field 3 a title']);
  expect(server.requestsTo('customer_form_save')).toHaveLength(0);
  fireEvent.changeText(screen.getByTestId('customerForm.field.2.title'), 'Skin Type');
  fireEvent.press(screen.getByTestId('customerForm.save'));
  await settle();
  // With a title typed in, the request does go out and the refusal comes from the server. The
  // alert from the first attempt is still in the list, hence at(-1).
  expect(alertMessages().at(-1)).toBe('Two custom fields are titled "Skin Type"');
  expect(app.currentRoute()?.name).toBe('CustomerForm');
  expect(screen.getByTestId('customerForm.field.2.title').props.value).toBe('Skin Type');
});

test('a text field keeps its keyboard kind when the form is saved', async () => {
  // The editor offers only Text and Select, and 'numeric' is neither. Saving without touching the
  // field must send the same type back, not turn it into 'text'.
  const numeric = { ...stored, formfields: [{ id: '13', title: 'Shoe Size', type: 'numeric', options: '[]', display: '1', mandatory: '0' }] };
  const { server } = await openForm({ customer_form_data: numeric, customer_form_save: { status: 'success' } });
  fireEvent.press(screen.getByTestId('customerForm.save'));
  await settle();
  expect(JSON.parse(fieldRecord(server.last('customer_form_save')).formfields)).toEqual([
    { id: '13', title: 'Shoe Size', type: 'numeric', options: [], display: '1', mandatory: '0' },
  ]);
});

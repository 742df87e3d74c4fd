/*
 * Checks the real alert helpers, the phone's and the browser's. On the phone a spy stands in for
 * the system's Alert, so the tests look at the arguments it is given. In the browser AlertHost
 * draws the dialog, so each test mounts it first, raises alerts through showAlert and then answers
 * or closes what is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type * as AlertModule from '../alert';
import type * as WebAlertModule from '../alert.web';

// Every other test sees the recorder of test/alerts.ts; these test the real helpers.
const native = jest.requireActual<typeof AlertModule>('../alert');
/**
 * The browser's helper is asked for by its .web name, so both can be tested in one run whichever
 * platform the test runner resolves.
 */
const web = jest.requireActual<typeof WebAlertModule>('../alert.web');

describe('on the phone', () => {
  let systemAlert: jest.SpyInstance;
  beforeEach(() => {
    systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  // Each test gets a fresh spy, so mock.calls[0] is that test's own first alert.
  afterEach(() => systemAlert.mockRestore());

  test('a plain alert is the message alone with an OK button', () => {
    native.showAlert('Please enter a password');
    // Without a title the message moves into the system alert's title place, and the message
    // argument stays undefined.
    expect(systemAlert).toHaveBeenCalledWith('Please enter a password', undefined, [{ text: 'OK' }], {
      cancelable: false,
    });
  });

  test('a titled alert keeps its buttons and runs the next step only from them', () => {
    const next = jest.fn();
    native.showAlert('Sale saved', { title: 'Success', buttons: [{ text: 'OK', onPress: next }] });
    // showAlert takes the message first, the system alert takes the title first, so the two change
    // places on the way.
    const [title, message, buttons, options] = systemAlert.mock.calls[0];
    expect([title, message, options]).toEqual(['Success', 'Sale saved', { cancelable: false }]);
    expect(next).not.toHaveBeenCalled();
    buttons[0].onPress();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('on the web', () => {
  function host() {
    return render(<web.AlertHost />);
  }

  test('draws nothing until an alert is shown, then a dialog with the text and OK', () => {
    host();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => web.showAlert('Invalid Response from server'));
    // The text content joins the message and the button label without a blank, hence "serverOK";
    // it also shows that no title is drawn.
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Invalid Response from serverOK');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Invalid Response from server')).toBeNull();
  });

  test('alerts queue and show one at a time, in order', () => {
    host();
    // Both alerts are raised before either is answered, so the second has to wait for the first.
    act(() => {
      web.showAlert('First');
      web.showAlert('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a titled one-button alert moves on only from its button', () => {
    host();
    const next = jest.fn();
    act(() => web.showAlert('Account Registered', { title: 'Registered', buttons: [{ text: 'OK', onPress: next }] }));
    expect(screen.getByText('Registered')).toBeTruthy();

    // Neither the back key nor a touch beside the dialog closes it.
    fireEvent(screen.getByText('Account Registered'), 'requestClose');
    expect(screen.getByText('Account Registered')).toBeTruthy();
    expect(next).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('OK'));
    expect(next).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Account Registered')).toBeNull();
  });

  test('a cancelable alert closes from the back key without running a button', () => {
    host();
    const next = jest.fn();
    // Closing by the back key must count as no answer: running Yes would confirm what the user
    // backed out of.
    act(() => web.showAlert('Discard?', { cancelable: true, buttons: [{ text: 'Yes', onPress: next }] }));
    // the back key, sent to the dialog the message is in
    fireEvent(screen.getByText('Discard?'), 'requestClose');
    expect(screen.queryByText('Discard?')).toBeNull();
    expect(next).not.toHaveBeenCalled();
  });

  test('a next step may raise the next alert', () => {
    host();
    // The second alert is raised while the first is being answered, and closing the first must not
    // take the new one with it.
    act(() =>
      web.showAlert('Saved', { title: 'Success', buttons: [{ text: 'OK', onPress: () => web.showAlert('Next one') }] }),
    );
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Next one')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
  });
});

// Shares the .tsx ending with its web twin: Metro tries each ending in turn, so a .ts file here
// would win over alert.web.tsx on the web.
import { Alert } from 'react-native';

import { type AlertApi, type AlertOptions, OK_TEXT } from './alert.types';

export type { AlertApi, AlertButton, AlertOptions } from './alert.types';

export function showAlert(message: string, options: AlertOptions = {}): void {
  const buttons = options.buttons?.length ? options.buttons : [{ text: OK_TEXT }];
  const settings = { cancelable: options.cancelable ?? false };
  // A plain alert is the message alone; the system draws a lone text as the alert's heading.
  if (options.title === undefined) Alert.alert(message, undefined, buttons, settings);
  else Alert.alert(options.title, message, buttons, settings);
}

export function AlertHost(): null {
  return null;
}

export default { showAlert, AlertHost } satisfies AlertApi;

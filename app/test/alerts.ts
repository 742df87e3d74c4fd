import type { AlertApi, AlertButton, AlertOptions } from '@/platform/alert.types';

// Stands in for the alert helper in every test (see setup.ts): alerts are recorded here instead
// of reaching the system, and a test presses their buttons.
export type ShownAlert = {
  message: string;
  title?: string;
  buttons: AlertButton[];
  cancelable?: boolean;
};

const shown: ShownAlert[] = [];

function showAlert(message: string, options: AlertOptions = {}): void {
  shown.push({
    message,
    title: options.title,
    buttons: options.buttons?.length ? options.buttons : [{ text: 'OK' }],
    cancelable: options.cancelable,
  });
}

function AlertHost(): null {
  return null;
}

export const alertModule = { showAlert, AlertHost, default: { showAlert, AlertHost } satisfies AlertApi };

/** Every alert shown since the last clear, oldest first, including those already pressed. */
export function shownAlerts(): readonly ShownAlert[] {
  return shown;
}

export function alertMessages(): string[] {
  return shown.map((alert) => alert.message);
}

export function lastAlert(): ShownAlert | undefined {
  return shown[shown.length - 1];
}

export function clearAlerts(): void {
  shown.length = 0;
}

/** Presses a button of the last alert (by its text, "OK" unless told). */
export function pressAlertButton(text = 'OK'): void {
  const alert = lastAlert();
  if (!alert) throw new Error('No alert was shown');
  const button = alert.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`The last alert has no "${text}" button`);
  button.onPress?.();
}

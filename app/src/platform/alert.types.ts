import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  title?: string;
  buttons?: AlertButton[];
  // Whether a touch outside (or the system back key) may close the alert without a button.
  cancelable?: boolean;
};

export type AlertApi = {
  showAlert: (message: string, options?: AlertOptions) => void;
  // Draws the alerts where the platform has no alert of its own; placed once in the app root.
  AlertHost: ComponentType;
};

export const OK_TEXT = 'OK';

import type { ReactElement } from 'react';

// A date-only dialog with "Confirm" and "Cancel"; the screen draws its own field and opens it.
export type DatePickerProps = {
  visible: boolean;
  value: Date;
  minimumDate?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
};

export type DatePickerComponent = (props: DatePickerProps) => ReactElement | null;

export const CONFIRM_LABEL = 'Confirm';
export const CANCEL_LABEL = 'Cancel';

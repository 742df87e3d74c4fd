import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from './render';

/** Opens a picker if it opens as a wheel, then chooses the entry at a position (0 = placeholder). */
export async function choose(testID: string, position: number) {
  const opener = screen.queryByTestId(`${testID}.open`);
  if (opener) fireEvent.press(opener);
  fireEvent(screen.getByTestId(testID), 'valueChange', String(position), position);
  await settle();
}

/*
 * Checks that a swipe row's two actions reach the right handler, whether they come from the
 * buttons behind the row or from a screen reader. No swipe is simulated: the buttons are found and
 * pressed while the row is shut.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeRow } from '../SwipeRow';

/**
 * Both mocks are returned even when `withEdit` is false; in that case the row never receives
 * `onEdit`.
 */
function renderRow(withEdit = true) {
  const onEdit = jest.fn();
  const onDelete = jest.fn();
  render(
    <SwipeRow actionWidth={80} onEdit={withEdit ? onEdit : undefined} onDelete={onDelete} accessibilityLabel="Hair Cut" testID="row.0">
      <Text>Hair Cut</Text>
    </SwipeRow>,
  );
  return { onEdit, onDelete };
}

test('the buttons behind the row are named and act once each', () => {
  const { onEdit, onDelete } = renderRow();
  expect(screen.getByTestId('row.0.edit')).toHaveStyle({ width: 80 });
  fireEvent.press(screen.getByLabelText('Edit'));
  fireEvent.press(screen.getByLabelText('Delete'));
  expect(onEdit).toHaveBeenCalledTimes(1);
  expect(onDelete).toHaveBeenCalledTimes(1);
});

test.each([
  ['edit', 'onEdit'],
  ['delete', 'onDelete'],
] as const)('a screen reader\'s "%s" action reaches the same handler', (actionName, handler) => {
  const handlers = renderRow();
  const row = screen.getByTestId('row.0');
  expect(row.props.accessibilityActions).toEqual([
    { name: 'edit', label: 'Edit' },
    { name: 'delete', label: 'Delete' },
  ]);
  fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
  expect(handlers[handler]).toHaveBeenCalledTimes(1);
  // The other handler is checked too, so that swapped actions would fail here.
  expect(handlers[handler === 'onEdit' ? 'onDelete' : 'onEdit']).not.toHaveBeenCalled();
});

test('a row without an edit action offers only "Delete"', () => {
  renderRow(false);
  expect(screen.queryByLabelText('Edit')).toBeNull();
  expect(screen.getByTestId('row.0').props.accessibilityActions).toEqual([{ name: 'delete', label: 'Delete' }]);
});

// The swipeable frame is memoised and not rebuilt for the second item. Its callbacks must
// therefore look up the handlers at the moment of the press; if they had captured them when the
// frame was built, `first` would be called here.
test('a row handed another item names its buttons by it and acts on it', () => {
  const first = { onEdit: jest.fn(), onDelete: jest.fn() };
  const second = { onEdit: jest.fn(), onDelete: jest.fn() };
  const row = (key: string, label: string, handlers: typeof first) => (
    <SwipeRow actionWidth={80} {...handlers} accessibilityLabel={label} testID={`row.${key}`} itemKey={key}>
      <Text>{label}</Text>
    </SwipeRow>
  );
  const { rerender } = render(row('1', 'Hair Cut', first));
  rerender(row('2', 'Facial', second));
  expect(screen.queryByTestId('row.1')).toBeNull();
  expect(screen.getByTestId('row.2')).toHaveTextContent('Facial');
  expect(screen.getByTestId('row.2').props.accessibilityLabel).toBe('Facial');
  // One action goes through a button and the other through the screen reader, so both paths are
  // checked after the change of item.
  fireEvent.press(screen.getByTestId('row.2.delete'));
  fireEvent(screen.getByTestId('row.2'), 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
  expect(second.onDelete).toHaveBeenCalledTimes(1);
  expect(second.onEdit).toHaveBeenCalledTimes(1);
  expect(first.onDelete).not.toHaveBeenCalled();
  expect(first.onEdit).not.toHaveBeenCalled();
});

/*
 * Runs the native and the web date picker through the same props and checks what reaches onConfirm
 * and onCancel. Each test opens a picker on 3 May 2024, 14:25, and most change the day through the
 * control underneath before pressing a button. The native dialog reports the exact moment its
 * control gave, the web one local midnight of the chosen day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from '../datePicker';
import { DatePicker as WebDatePicker } from '../datePicker.web';

/**
 * Date counts months from zero, so 4 is May and the web input shows 2024-05-03.
 */
const opened = new Date(2024, 4, 3, 14, 25);

function renderPicker(Picker: typeof DatePicker) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<Picker visible value={opened} onConfirm={onConfirm} onCancel={onCancel} testID="day" />);
  return { onConfirm, onCancel };
}

describe('date picker dialog', () => {
  it('confirms the day turned to, not the one it opened with', () => {
    const { onConfirm, onCancel } = renderPicker(DatePicker);
    const chosen = new Date(2024, 5, 10, 14, 25);
    fireEvent(screen.getByTestId('day'), 'change', { nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } });
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(chosen);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('"Cancel" reports no date', () => {
    const { onConfirm, onCancel } = renderPicker(DatePicker);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('web date picker', () => {
  // A function, not a constant: each call finds the input of the latest render, with its current
  // props and handler.
  const input = () => screen.UNSAFE_root.findAll((node) => node.type === 'input')[0];

  it('offers the day as an <input type="date"> and confirms it as local midnight', () => {
    const { onConfirm } = renderPicker(WebDatePicker);
    expect(input().props).toMatchObject({ type: 'date', value: '2024-05-03', 'data-testid': 'day' });
    // The handler is called directly, so act is needed to apply the state change before Confirm is
    // pressed.
    act(() => input().props.onChange({ target: { value: '2024-06-10' } }));
    fireEvent.press(screen.getByText('Confirm'));
    // Built from local parts on purpose: new Date('2024-06-10') means UTC midnight, which is still
    // 9 June in zones west of Greenwich.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 5, 10));
  });

  it('an emptied input confirms nothing', () => {
    const { onConfirm, onCancel } = renderPicker(WebDatePicker);
    act(() => input().props.onChange({ target: { value: '' } }));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    // Confirming an empty field counts as a cancel, so the caller still gets an answer.
    expect(onCancel).toHaveBeenCalled();
  });

  it('a day typed before the earliest one offered confirms nothing', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    // The minimum carries the time 14:25, yet 3 May at 00:00 is accepted below: the limit compares
    // days, not moments.
    render(<WebDatePicker visible value={opened} minimumDate={opened} onConfirm={onConfirm} onCancel={onCancel} testID="day" />);
    expect(input().props.min).toBe('2024-05-03');
    act(() => input().props.onChange({ target: { value: '2024-05-02' } }));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => input().props.onChange({ target: { value: '2024-05-03' } }));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 4, 3));
  });
});

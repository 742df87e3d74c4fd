/*
 * Renders the folding month inside a CalendarProvider and checks its two views through test IDs:
 * the week row it opens with and the month list behind the knob. Each test mounts its own calendar
 * with its own onPick mock, so the fold state left by one does not reach the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CalendarProvider } from 'react-native-calendars';

import { MonthCalendar } from '../MonthCalendar.web';

// The browser's folding month, drawn here with the native test renderer.
function renderMonth(onPick: (day: string) => void) {
  render(
    <CalendarProvider date="2025-03-12">
      <MonthCalendar
        testID="month"
        picked="2025-03-12"
        markedDates={{ '2025-03-12': { selected: true } }}
        minDate="2025-02-01"
        maxDate="2025-04-30"
        onPick={onPick}
      />
    </CalendarProvider>,
  );
}

describe('folding month on the web', () => {
  it('opens folded to the week row, where a day can be picked', () => {
    const onPick = jest.fn();
    renderMonth(onPick);
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
    // be asserted.
    expect(screen.queryByTestId('month.calendarList')).toBeNull();
    fireEvent.press(screen.getByTestId('month.weekCalendar.day_2025-03-13'));
    expect(onPick).toHaveBeenCalledWith('2025-03-13');
  });

  it('the knob opens the whole month; a day picked there folds it again', () => {
    const onPick = jest.fn();
    renderMonth(onPick);
    fireEvent.press(screen.getByTestId('month.knob'));
    expect(screen.getByTestId('month.calendarList')).toBeTruthy();
    fireEvent.press(screen.getByTestId('month.calendarList.day_2025-03-28'));
    expect(onPick).toHaveBeenCalledWith('2025-03-28');
    // The knob is not pressed a second time, so the fold must come from the pick.
    expect(screen.queryByTestId('month.calendarList')).toBeNull();
  });
});

import { contrastRatio } from '@/lib/contrast';

import { calendarTheme } from '../DateStrip';

// The calendars' own day numbers are small text on white: each colour must read at 4.5:1. The
// phone's today shows in its colour whenever it is not the picked day (a phone in another zone
// than the business, or any day but today picked).
test.each([
  ['today', calendarTheme.todayTextColor],
  ['weekday names', calendarTheme.textSectionTitleColor],
  ['days outside the month', calendarTheme.textDisabledColor],
])('%s read at 4.5:1 on white', (_what, colour) => {
  expect(contrastRatio(colour, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
});

/*
 * Checks the day grid by rendering it and reading testIDs, flattened styles and scrollTo calls:
 * how staff are split into pages, where blocks land, what a press reports and which page is in
 * view after a reload. The expected tops follow one scale, 100 units an hour starting at 16, so
 * 9:00 is at 916. Reloads are played with rerender on the mounted grid, because the page in view
 * lives in its state and refs, which a fresh render would lose.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { rowLine } from '@/lib/dayGrid';

import { type GridEvent, type GridStaff, StaffDayGrid } from './StaffDayGrid';

const W = Dimensions.get('window').width;
/**
 * Swipe offsets and expected scrollTo targets are whole multiples of this page width, so it has to
 * match the width the grid divides offsets by.
 */
const PAGE_W = W - 60;
/**
 * Months count from zero, so this is 14 May, the day most appointments below fall on through
 * `at(14, ...)`.
 */
const DAY = new Date(2024, 4, 14);

function member(id: number, name: string): GridStaff {
  return { User: { id, name } };
}

/**
 * Seven members at three to a page give three pages, the last with one member and two empty slots.
 */
const STAFF = [member(1, 'Anna Maria Lopez'), member(2, 'Ben'), member(3, 'Cleo Park'), member(4, 'Dev Rao'), member(5, 'Eve'), member(6, 'Fay'), member(7, 'Gus')];

function at(day: number, h: number, m = 0): Date {
  return new Date(2024, 4, day, h, m);
}

/**
 * `extra` is spread last, so a test can override any default, such as the colour.
 */
function appt(id: number, staffId: number, start: Date, end: Date, extra: Partial<GridEvent> = {}): GridEvent {
  return { id, staffId, salonsaleId: `sale-${id}`, startDate: start, endDate: end, color: '#159957', client: `Client ${id}`, title: `Service ${id}`, description: `Service ${id}`, ...extra };
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * The pattern also matches the empty cells, which come back as '', so the result shows the padding
 * of a page as well as its names, in slot order.
 */
function headerTexts(page: number): string[] {
  const pageView = screen.getByTestId(`calendar.grid.page.${page}`);
  return within(pageView)
    .queryAllByTestId(/^calendar\.grid\.header\./)
    .map((cell) => within(cell).queryByText(/.+/)?.props.children ?? '');
}

describe('StaffDayGrid pages and headers', () => {
  // Four staff need a second page, padded to three slots; no staff gives no page at all, while the
  // hour labels are still expected.
  it.each<[number, string[][]]>([
    [0, []],
    [1, [['Anna', '', '']]],
    [2, [['Anna', 'Ben', '']]],
    [4, [['Anna', 'Ben', 'Cleo'], ['Dev', '', '']]],
  ])('%i staff', (count, pages) => {
    render(<StaffDayGrid staff={STAFF.slice(0, count)} selectedDate={DAY} />);
    expect(screen.getByText('12AM')).toBeTruthy();
    expect(screen.getByText('11PM')).toBeTruthy();
    pages.forEach((names, p) => expect(headerTexts(p)).toEqual(names));
    // Pages are numbered from zero, so this index is one past the last expected page.
    expect(screen.queryByTestId(`calendar.grid.page.${pages.length}`)).toBeNull();
  });

  it('heads each staff column with its testID', () => {
    render(<StaffDayGrid staff={STAFF.slice(0, 4)} selectedDate={DAY} />);
    expect(within(screen.getByTestId('calendar.grid.header.4')).getByText('Dev')).toBeTruthy();
    expect(within(screen.getByTestId('calendar.grid.page.1')).getByTestId('calendar.grid.column.4')).toBeTruthy();
  });
});

it('draws a line at the top of every quarter-hour row, thicker where an hour closes', () => {
  render(<StaffDayGrid staff={STAFF.slice(0, 1)} selectedDate={DAY} />);
  const lines = screen
    .getByTestId('calendar.grid.lines')
    .children.filter((c) => typeof c !== 'string')
    .flatMap((band) => {
      // Each band view stands for two lines, its top and bottom border. The lower line starts at
      // top + height minus its own thickness. Bands come as rows 0 and 3, then 1 and 2 of each
      // hour, hence the sort before comparing.
      const st = StyleSheet.flatten(band.props.style);
      return [
        { top: st.top, thickness: st.borderTopWidth, color: st.borderTopColor },
        { top: st.top + st.height - st.borderBottomWidth, thickness: st.borderBottomWidth, color: st.borderBottomColor },
      ];
    })
    .sort((a, b) => a.top - b.top);
  expect(lines).toEqual(Array.from({ length: 96 }, (_, i) => rowLine(i)));
});

describe('StaffDayGrid blocks', () => {
  it('puts each appointment in its own staff column at its time', () => {
    const events = [
      appt(11, 1, at(14, 9), at(14, 10)),
      appt(12, 5, at(14, 10), at(14, 11)),
      appt(13, 5, at(14, 10), at(14, 11, 30)),
    ];
    render(<StaffDayGrid staff={STAFF} events={events} selectedDate={DAY} />);
    const first = within(screen.getByTestId('calendar.grid.column.1')).getByTestId('calendar.grid.block.11');
    // 9:00 is 9 × 100 + 16 = 916, and one hour is 100 high.
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({ top: 916, height: 100, left: 0 });
    expect(StyleSheet.flatten(first.props.style).width).toBeCloseTo(W * 0.29, 6);

    // Staff 5 is on the second page, whose body is drawn only once the effect after the first draw
    // has widened the range to neighbouring pages; render has run that effect by now.
    const column5 = within(screen.getByTestId('calendar.grid.column.5'));
    expect(column5.getByTestId('calendar.grid.block.12')).toBeTruthy();
    // Both appointments start at 10:00, so they share the column and the second moves right by
    // half of the column share. Its 90 minutes make it 150 high.
    expect(styleOf('calendar.grid.block.13')).toMatchObject({ top: 1016, height: 150, left: 5 + (W - 75) / 3 / 2 });
    expect(within(screen.getByTestId('calendar.grid.column.2')).queryByTestId(/calendar\.grid\.block\./)).toBeNull();
  });

  it('shows the times, client and title, tinted with the event colour', () => {
    // The colour is given without '#', and 13:05 is expected on a 12-hour clock without AM or PM.
    render(<StaffDayGrid staff={STAFF.slice(0, 1)} events={[appt(21, 1, at(14, 13, 5), at(14, 14), { color: 'FF0000' })]} selectedDate={DAY} />);
    const block = within(screen.getByTestId('calendar.grid.block.21'));
    expect(block.getByText('01:05 - 02:00')).toBeTruthy();
    expect(StyleSheet.flatten(block.getByText('Client 21').props.style).color).toBe('#FF0000');
    expect(block.getByText('Service 21')).toBeTruthy();
    expect(styleOf('calendar.grid.block.21')).toMatchObject({ backgroundColor: 'rgba(255, 0, 0, 0.1)', borderLeftColor: '#FF0000', borderLeftWidth: 3 });
  });

  it('clips an appointment that runs past midnight at 24:00 in its own column', () => {
    const late = appt(31, 1, at(14, 23), at(15, 1));
    render(<StaffDayGrid staff={STAFF.slice(0, 3)} events={[late, appt(32, 2, at(15, 9), at(15, 10))]} selectedDate={DAY} />);
    const block = within(screen.getByTestId('calendar.grid.column.1')).getByTestId('calendar.grid.block.31');
    // 23:00 is at 2316; of the two hours only the one before midnight counts, so the height is
    // 100, not 200.
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({ top: 2316, height: 100 });
    expect(screen.getAllByTestId('calendar.grid.block.31')).toHaveLength(1);
    // Another day's appointment is not drawn, and nothing spills into the next staff member's column.
    expect(within(screen.getByTestId('calendar.grid.column.2')).queryByTestId(/calendar\.grid\.block\./)).toBeNull();
  });

  // Events are looked up by the staff in the slots, so a group for id 99 is never asked for.
  it('leaves out appointments of staff not in the list', () => {
    render(<StaffDayGrid staff={STAFF.slice(0, 2)} events={[appt(41, 99, at(14, 9), at(14, 10))]} selectedDate={DAY} />);
    expect(screen.queryByTestId('calendar.grid.block.41')).toBeNull();
  });

  it('calls onEventPress with the event, also after a reload with new event objects', () => {
    const onEventPress = jest.fn();
    const before = appt(51, 2, at(14, 9), at(14, 10));
    const { rerender } = render(<StaffDayGrid staff={STAFF} events={[before]} selectedDate={DAY} onEventPress={onEventPress} />);
    fireEvent.press(screen.getByTestId('calendar.grid.block.51'));
    expect(onEventPress).toHaveBeenLastCalledWith(before);

    // Only `salonsaleId` differs, which the block does not draw, so its props stay equal and memo
    // may skip it. The press must still report the new object, which works because the block
    // passes just its id and the grid looks the event up in its latest map.
    const after = { ...before, salonsaleId: 'sale-moved' };
    rerender(<StaffDayGrid staff={STAFF} events={[after]} selectedDate={DAY} onEventPress={onEventPress} />);
    fireEvent.press(screen.getByTestId('calendar.grid.block.51'));
    expect(onEventPress).toHaveBeenLastCalledWith(after);
    expect(onEventPress).toHaveBeenCalledTimes(2);
  });

  it('redraws a block whose times changed on reload', () => {
    const ev = appt(61, 1, at(14, 9), at(14, 10));
    const { rerender } = render(<StaffDayGrid staff={STAFF} events={[ev]} selectedDate={DAY} />);
    // The id is kept, so the same block is updated in place: 11:00 gives 1116 and half an hour
    // gives 50.
    rerender(<StaffDayGrid staff={STAFF} events={[{ ...ev, startDate: at(14, 11), endDate: at(14, 11, 30) }]} selectedDate={DAY} />);
    expect(styleOf('calendar.grid.block.61')).toMatchObject({ top: 1116, height: 50 });
    expect(screen.getByText('11:00 - 11:30')).toBeTruthy();
  });
});

it('shows a renamed staff member on reload', () => {
  const { rerender } = render(<StaffDayGrid staff={STAFF.slice(0, 2)} selectedDate={DAY} />);
  // The name is part of the signature that decides whether pages are rebuilt; with ids alone the
  // old name would stay on screen.
  rerender(<StaffDayGrid staff={[STAFF[0], member(2, 'Bea Stone')]} selectedDate={DAY} />);
  expect(within(screen.getByTestId('calendar.grid.header.2')).getByText('Bea')).toBeTruthy();
});

describe('StaffDayGrid paging', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // lastX and the call checks read the whole call list, so each test has to start with an empty
    // one.
    scrollTo.mockClear();
  });
  afterEach(() => scrollTo.mockRestore());

  // Stands in for a finished swipe: the grid rounds x / page width to a page, so an offset of 2 ×
  // PAGE_W selects page 2.
  function swipeTo(page: number) {
    fireEvent.scroll(screen.getByTestId('calendar.grid.pager'), {
      nativeEvent: { contentOffset: { x: page * PAGE_W, y: 0 } },
    });
  }

  // Gives undefined when nothing was scrolled, so a comparison with a number then fails.
  const lastX = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x;

  it('starts on the first page', () => {
    render(<StaffDayGrid staff={STAFF} events={[]} selectedDate={DAY} />);
    // `every` also holds for an empty list, so a mount that does not scroll at all passes too.
    expect(scrollTo.mock.calls.every(([to]) => (to as { x: number }).x === 0)).toBe(true);
  });

  it('keeps the swiped-to page across a reload of the same date and resets for a new date', () => {
    const grid = (events: GridEvent[], date: Date) => <StaffDayGrid staff={STAFF} events={events} selectedDate={date} />;
    const { rerender } = render(grid([], DAY));
    swipeTo(2);

    // 18:30 on the same date formats to the same day key, so this counts as a reload, although
    // both the Date and the events array are new.
    rerender(grid([appt(71, 7, at(14, 9), at(14, 10))], new Date(2024, 4, 14, 18, 30)));
    expect(lastX()).toBe(2 * PAGE_W);
    expect(scrollTo.mock.calls.at(-1)?.[0]).toMatchObject({ animated: false });

    // The changed day key sends the pager to page 0, although page 2 was in view.
    rerender(grid([], new Date(2024, 4, 15)));
    expect(lastX()).toBe(0);

    // After the reset the old page is forgotten: a reload of the new date stays on the first page.
    rerender(grid([appt(72, 1, at(15, 9), at(15, 10))], new Date(2024, 4, 15)));
    expect(lastX()).toBe(0);
  });

  it('draws the blocks of far pages as the pager nears them', () => {
    const events = [appt(81, 1, at(14, 9), at(14, 10)), appt(82, 10, at(14, 9), at(14, 10))];
    // Ten staff make four pages; from page 0 only pages 0 and 1 have bodies. Headers are drawn for
    // every page, which is why the header of staff 10 is found while its block is not.
    render(<StaffDayGrid staff={[...STAFF, member(8, 'H'), member(9, 'I'), member(10, 'Jo')]} events={events} selectedDate={DAY} />);
    expect(screen.getByTestId('calendar.grid.block.81')).toBeTruthy();
    // Staff 10 is on the fourth page: not drawn from the first page, drawn from its neighbour.
    expect(screen.getByTestId('calendar.grid.header.10')).toBeTruthy();
    expect(screen.queryByTestId('calendar.grid.block.82')).toBeNull();
    swipeTo(2);
    expect(within(screen.getByTestId('calendar.grid.column.10')).getByTestId('calendar.grid.block.82')).toBeTruthy();
    // Page 0 is now two pages away, so its body has been replaced by an empty view of the same
    // height.
    expect(screen.queryByTestId('calendar.grid.block.81')).toBeNull();
  });

  it('falls back to the last page when a reload has fewer pages', () => {
    const { rerender } = render(<StaffDayGrid staff={STAFF} selectedDate={DAY} />);
    swipeTo(2);
    // Four staff leave two pages, so the remembered page 2 is capped at 1.
    rerender(<StaffDayGrid staff={STAFF.slice(0, 4)} selectedDate={DAY} />);
    expect(lastX()).toBe(PAGE_W);
  });
});

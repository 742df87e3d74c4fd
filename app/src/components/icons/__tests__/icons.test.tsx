/*
 * Checks the exported icons against one table of view box sizes and main colours. The first test
 * keeps the table and the exports in step, so the second, which runs once per row, reaches each
 * icon. The last one looks for the captions of the buttons that carry text. A new icon therefore
 * needs a row here before the tests pass.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';

import * as Icons from '..';
import type { IconProps } from '..';

/**
 * The name is limited to real exports, so a row for a renamed or removed icon is a type error. The
 * order of the entries feeds the placeholders in the test title.
 */
type Row = [name: keyof typeof Icons, viewWidth: number, viewHeight: number, mainColour: string];

/**
 * Sizes are those of the drawing's own view box, and the colour is the one used when no `color` is
 * passed.
 */
const rows: Row[] = [
  ['HomeTabIcon', 14, 13, '#FFFFFF'],
  ['SaleTabIcon', 32, 33, '#FFFFFF'],
  ['CalendarTabIcon', 32, 37, '#FFFFFF'],
  ['CustomerTabIcon', 34, 37, '#FFFFFF'],
  ['AccountTabIcon', 32, 33, '#FFFFFF'],
  ['MoreTabIcon', 16, 16, '#159957'],
  ['CloseIcon', 24, 24, '#FFFFFF'],
  ['MenuIcon', 24, 24, '#FFFFFF'],
  ['BellIcon', 24, 24, '#FFFFFF'],
  ['NoticeIcon', 50, 50, '#159957'],
  ['SalesTileIcon', 56, 56, '#EB5757'],
  ['AppointmentsTileIcon', 56, 56, '#FF9933'],
  ['ClientsTileIcon', 56, 56, '#2F80ED'],
  ['IncomeTileIcon', 56, 56, '#159957'],
  ['CancelledTileIcon', 56, 56, '#9B51E0'],
  ['AllAppointmentsTileIcon', 56, 56, '#F2C94C'],
  ['PickerArrowIcon', 24, 24, '#333333'],
  ['SaveButtonImage', 298, 52, '#159957'],
  ['BookingPageIllustration', 547, 382, '#159957'],
  ['CopyLinkButton', 680, 135, '#159957'],
  ['CopiedButton', 680, 135, '#018543'],
  ['ShareLinkButton', 680, 135, '#159957'],
  ['AddIcon', 24, 24, '#FFFFFF'],
  ['SaveInvoiceIcon', 24, 24, '#FFFFFF'],
  ['ResetIcon', 24, 24, '#159957'],
  ['RemoveLineIcon', 24, 24, '#FFFFFF'],
  ['RemovePackageServiceIcon', 24, 24, '#F2994A'],
  ['AddStaffPriceIcon', 24, 24, '#159957'],
  ['DeleteRowIcon', 24, 24, '#159957'],
  ['EditRowIcon', 24, 24, '#FFFFFF'],
  ['DateFieldIcon', 24, 24, '#333333'],
  ['SectionArrowIcon', 24, 24, '#333333'],
  ['RightChevronIcon', 24, 24, '#000000'],
  ['CheckMarkIcon', 18, 14, '#159957'],
  ['AgendaTimeIcon', 32, 37, '#666666'],
  ['AgendaDetailIcon', 36, 35, '#666666'],
  ['ListViewIcon', 24, 24, '#FFFFFF'],
  ['DayViewIcon', 60.21, 60.21, '#FFFFFF'],
  ['FeedbackRequestIcon', 42, 42, '#2F80ED'],
  ['CancelSaleIcon', 42, 42, '#EB5757'],
  ['AppLogo', 152, 153, '#159957'],
  ['LoginButtonImage', 298, 52, '#159957'],
  ['FacebookButtonImage', 150, 44, '#3B5998'],
  ['GoogleButtonImage', 150, 44, '#EA4335'],
  ['UserPlaceholder', 40, 40, '#C4C4C4'],
  ['SplashImage', 300, 230, '#159957'],
  ['ConfirmIcon', 24, 24, '#159957'],
  ['BackspaceIcon', 24, 24, '#333333'],
  ['WaveIcon', 375, 40, '#FFFFFF'],
  ['LockIcon', 24, 24, '#159957'],
];

/**
 * Just the part of the rendered tree that paintsOf reads; a child can be plain text, and children
 * can be null.
 */
type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/**
 * Walks the tree and gathers the fill and stroke colours. The same set is handed down the
 * recursion, so the colours of nested shapes end up in one result.
 */
function paintsOf(node: Node | string | null, found = new Set<unknown>()): Set<unknown> {
  if (node === null || typeof node === 'string') return found;
  for (const key of ['fill', 'stroke']) {
    const paint = node.props[key] as { payload?: unknown } | undefined;
    // Only paints given as an object with a payload are counted; a missing paint adds nothing.
    if (paint && typeof paint === 'object' && 'payload' in paint) found.add(paint.payload);
  }
  node.children?.forEach((child) => paintsOf(child, found));
  return found;
}

describe('icons', () => {
  it('every exported drawing is covered by the table', () => {
    // Types such as IconProps do not exist at run time, so only real values are listed. Sorting
    // both sides leaves the table's order free, and a duplicate row fails as surely as a missing
    // one.
    const drawn = Object.keys(Icons).sort();
    expect(rows.map(([name]) => name).sort()).toEqual(drawn);
  });

  it.each(rows)('%s keeps its %p by %p view box at any size, drawn in %s', (name, viewWidth, viewHeight, colour) => {
    const Icon = Icons[name] as ComponentType<IconProps>;

    // 17 by 18 is no icon's own size, so a view box that followed the requested size would be
    // caught.
    render(<Icon testID="icon" width={17} height={18} />);
    const svg = screen.getByTestId('icon');
    expect(svg.props).toMatchObject({ width: 17, height: 18, vbWidth: viewWidth, vbHeight: viewHeight, minX: 0, minY: 0 });
    expect(svg.props.align).toBe('xMidYMid');
    // processColor gives the numeric form in which the payload holds a colour. The main colour
    // only has to be among the paints, as some icons use a second one.
    expect(paintsOf(screen.toJSON() as Node).has(processColor(colour))).toBe(true);

    screen.unmount();
    // With no size given, the icon must fall back to its view box size.
    render(<Icon testID="icon" />);
    expect(screen.getByTestId('icon').props).toMatchObject({ width: viewWidth, height: viewHeight });
  });

  it.each([
    ['SaveButtonImage', 'Save Changes'],
    ['CopyLinkButton', 'Copy Link'],
    ['CopiedButton', 'Copied'],
    ['ShareLinkButton', 'Share Link'],
  ] as const)('%s draws its caption', (name, caption) => {
    const Button = Icons[name];
    render(name === 'SaveButtonImage' ? <Button caption={caption} /> : <Button />);
    // The quotes make the caption match a whole string in the JSON, not a piece of a longer one.
    expect(JSON.stringify(screen.toJSON())).toContain(`"${caption}"`);
  });
});

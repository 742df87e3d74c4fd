/*
 * Icons for bars, pickers and the calendar views, with the round notice picture at the end. They
 * share one pattern: `color` has a default and paints the shapes, and the other props go to
 * IconBase, which fixes the view box and scales the drawing. A new `color` recolours the whole
 * icon, except in NoticeIcon, where the bell stays white.
 */
import { Circle, Line, Path, Rect } from 'react-native-svg';

import { DARK_GREY, WHITE } from './colors';
import { IconBase, type IconProps } from './IconBase';

export function CloseIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </IconBase>
  );
}

export function MenuIcon({ color = WHITE, ...size }: IconProps) {
  // Three dots 7 units apart, the middle one at the centre of the box. Their heights differ, so
  // they serve as keys.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      {[5, 12, 19].map((cy) => (
        <Circle key={cy} cx={12} cy={cy} r={2} fill={color} />
      ))}
    </IconBase>
  );
}

export function BellIcon({ color = WHITE, ...size }: IconProps) {
  // The small arc is the clapper. Its sweep flag of 0 makes it hang downwards; 1 would bend it up
  // towards the bell.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path
        d="M12 3 A6 6 0 0 1 18 9 V13.5 L20 17 H4 L6 13.5 V9 A6 6 0 0 1 12 3 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M10 19.5 A2 2 0 0 0 14 19.5" stroke={color} strokeWidth={1.8} fill="none" />
    </IconBase>
  );
}

export function PickerArrowIcon({ color = DARK_GREY, ...size }: IconProps) {
  // Filled and not stroked, so the triangle has no outline that would grow beyond these points.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M7 10 H17 L12 15 Z" fill={color} />
    </IconBase>
  );
}

export function RightChevronIcon({ color = '#000000', ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M9 6 L15 12 L9 18" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </IconBase>
  );
}

// The two calendar views: the list icon stands for the month list, the day icon for the staff day view.
export function ListViewIcon({ color = WHITE, ...size }: IconProps) {
  // The squares start at 5, 11 and 17 and are 3 high, so their middles lie at 6.5, 12.5 and 18.5,
  // the heights of the lines beside them. Move both lists together to keep them level.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      {[5, 11, 17].map((y) => (
        <Rect key={`b${y}`} x={3} y={y} width={3} height={3} stroke={color} strokeWidth={1.4} fill="none" />
      ))}
      {[6.5, 12.5, 18.5].map((y) => (
        <Line key={`l${y}`} x1={9} y1={y} x2={21} y2={y} stroke={color} strokeWidth={1.6} strokeLinecap="round" />
      ))}
    </IconBase>
  );
}

export function DayViewIcon({ color = WHITE, ...size }: IconProps) {
  // The frame spans 6 to 54.21, a width of 48.21. A third of that is 16.07, which puts the two
  // column lines at 22.07 and 38.14. The two pegs on top sit 12 units in from either side, at 18
  // and 42.21.
  return (
    <IconBase viewWidth={60.21} viewHeight={60.21} {...size}>
      <Rect x={6} y={10} width={48.21} height={44} rx={5} stroke={color} strokeWidth={3.5} fill="none" />
      <Line x1={6} y1={21} x2={54.21} y2={21} stroke={color} strokeWidth={3.5} />
      <Line x1={18} y1={5} x2={18} y2={14} stroke={color} strokeWidth={3.5} strokeLinecap="round" />
      <Line x1={42.21} y1={5} x2={42.21} y2={14} stroke={color} strokeWidth={3.5} strokeLinecap="round" />
      <Line x1={22.07} y1={21} x2={22.07} y2={54} stroke={color} strokeWidth={2.5} />
      <Line x1={38.14} y1={21} x2={38.14} y2={54} stroke={color} strokeWidth={2.5} />
    </IconBase>
  );
}

/** The round picture of a notice that has none of its own. */
export function NoticeIcon({ color = '#159957', ...size }: IconProps) {
  // Later shapes paint over earlier ones, so the disc has to come first or it would cover the
  // bell. Its radius of 25 fills the box from edge to edge.
  return (
    <IconBase viewWidth={50} viewHeight={50} {...size}>
      <Circle cx={25} cy={25} r={25} fill={color} />
      <Path d="M25 13 A8 8 0 0 1 33 21 V27 L35.5 31.5 H14.5 L17 27 V21 A8 8 0 0 1 25 13 Z" fill={WHITE} />
      <Path d="M22 34 A3 3 0 0 0 28 34 Z" fill={WHITE} />
    </IconBase>
  );
}

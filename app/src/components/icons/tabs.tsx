/*
 * Draws the tab bar's icons, white unless `color` says otherwise. A component takes `color` out of
 * its props for its shapes and hands the rest to IconBase with its own view size. Those sizes
 * differ, from 14 by 13 to 34 by 37, so coordinates cannot be copied from one icon to another
 * unchanged.
 */
import { Circle, Line, Path, Rect } from 'react-native-svg';

import { GREEN, WHITE } from './colors';
import { IconBase, type IconProps } from './IconBase';

/**
 * One closed, filled outline: the doorway is the notch where the path climbs to y 8.6 between x
 * 8.6 and 5.4.
 */
export function HomeTabIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={14} viewHeight={13} {...size}>
      <Path d="M7 0.6 L13.6 6.4 H11.8 V12.6 H8.6 V8.6 H5.4 V12.6 H2.2 V6.4 H0.4 Z" fill={color} />
    </IconBase>
  );
}

// The picture tabs: a rounded frame around a small drawing.
export function SaleTabIcon({ color = WHITE, ...size }: IconProps) {
  // The frame's stroke is 2 wide, so an inset of 1 puts its outer edge on the view's border: 1 +
  // 30 + 1 = 32.
  return (
    <IconBase viewWidth={32} viewHeight={33} {...size}>
      <Rect x={1} y={1} width={30} height={31} rx={5} stroke={color} strokeWidth={2} fill="none" />
      <Path
        d="M10 7 H22 V26 L20 24.5 L18 26 L16 24.5 L14 26 L12 24.5 L10 26 Z"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M13 12 H19 M13 16 H19 M13 20 H17" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </IconBase>
  );
}

/**
 * The frame starts at y 4 to let the two binding rings stand out above it. The nine day squares
 * are 3 wide, so the middle column at 14.5 is centred on 16, half the view's width.
 */
export function CalendarTabIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={32} viewHeight={37} {...size}>
      <Rect x={1} y={4} width={30} height={32} rx={4} stroke={color} strokeWidth={2} fill="none" />
      <Line x1={1} y1={12} x2={31} y2={12} stroke={color} strokeWidth={2} />
      <Line x1={9} y1={1} x2={9} y2={8} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Line x1={23} y1={1} x2={23} y2={8} stroke={color} strokeWidth={2} strokeLinecap="round" />
      {[17, 23, 29].map((y) =>
        [8, 14.5, 21].map((x) => <Rect key={`${x}-${y}`} x={x} y={y} width={3} height={3} fill={color} />),
      )}
    </IconBase>
  );
}

/**
 * The head's outer edge is at 14 + 5 + 1 = 20, just where the shoulder line's stroke begins, so
 * the two touch without overlapping.
 */
export function CustomerTabIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={34} viewHeight={37} {...size}>
      <Rect x={1} y={1} width={32} height={35} rx={5} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={17} cy={14} r={5} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M8 30 C8 24.5 12 21 17 21 C22 21 26 24.5 26 30" stroke={color} strokeWidth={2} fill="none" />
    </IconBase>
  );
}

export function AccountTabIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={32} viewHeight={33} {...size}>
      <Rect x={1} y={1} width={30} height={31} rx={5} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M6 14 L8 8 H24 L26 14 Z" stroke={color} strokeWidth={1.6} strokeLinejoin="round" fill="none" />
      <Path d="M8 14 V25 H24 V14 M14 25 V19 H18 V25" stroke={color} strokeWidth={1.6} fill="none" />
    </IconBase>
  );
}

/**
 * The dots are always GREEN and look like holes on a bar of that colour; passing the same green as
 * `color` would make them vanish into the disc.
 */
export function MoreTabIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={16} viewHeight={16} {...size}>
      <Circle cx={8} cy={8} r={8} fill={color} />
      {[4.5, 8, 11.5].map((cx) => (
        <Circle key={cx} cx={cx} cy={8} r={1.3} fill={GREEN} />
      ))}
    </IconBase>
  );
}

/*
 * Draws the row icons as SVG shapes on a common 24 by 24 grid inside IconBase. Each function takes
 * `color` out of its props to paint its shapes, falling back to one shared grey, and hands the
 * remaining props to IconBase. They hold no state, so the drawing follows from the props alone.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { IconBase } from '@/components/icons/IconBase';
import type { IconProps } from '@/components/icons';

// The row icons of the appointment's details, drawn only here.
const GREY = '#848484';

/**
 * One path draws both hands: from 12,7 down to the centre at 12,12, then out to 15.5,14.
 */
export function ClockRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7 V12 L15.5 14" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </IconBase>
  );
}

/**
 * The flap runs between points just inside the side edges and dips to 12,13, a little below the
 * envelope's middle at y 12.
 */
export function MailRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M3.5 6.5 L12 13 L20.5 6.5" stroke={color} strokeWidth={2} fill="none" />
    </IconBase>
  );
}

export function PhoneRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path
        d="M6.6 3.5 L9.4 3.8 L10.6 8 L8.7 9.6 C9.8 12 11.9 14.1 14.4 15.3 L16 13.4 L20.2 14.6 L20.5 17.4 C20.6 18.8 19.4 20.2 17.9 20 C10.4 19.3 4.7 13.6 4 6.1 C3.8 4.6 5.2 3.4 6.6 3.5 Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill="none"
      />
    </IconBase>
  );
}

/**
 * The arc spans x 5.5 to 18.5, twice its radius of 6.5, so it is a half circle around 12,9.5. The
 * inner ring has the same centre, so the two must move together.
 */
export function LocationRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M12 21 C8 16.5 5.5 12.9 5.5 9.5 A6.5 6.5 0 0 1 18.5 9.5 C18.5 12.9 16 16.5 12 21 Z" stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={9.5} r={2.3} stroke={color} strokeWidth={2} fill="none" />
    </IconBase>
  );
}

/**
 * The second M lifts the pen, so one path holds both blades. They mirror each other about x 12 and
 * cross there.
 */
export function ServiceRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Circle cx={6.5} cy={17.5} r={3} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={17.5} cy={17.5} r={3} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M8.7 15.4 L18 3.5 M15.3 15.4 L6 3.5" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </IconBase>
  );
}

export function CommentRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M4 5 H20 V16 H10 L5.5 20 V16 H4 Z" stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
    </IconBase>
  );
}

/**
 * The hole is filled with `color` while the outline is only stroked, so both follow the same prop.
 */
export function LabelRowIcon({ color = GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M3.5 12.5 L12.5 3.5 H20.5 V11.5 L11.5 20.5 Z" stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
      <Circle cx={16.5} cy={7.5} r={1.6} fill={color} />
    </IconBase>
  );
}

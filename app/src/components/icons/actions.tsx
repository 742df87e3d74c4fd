/*
 * Drawings for actions on rows and lines, such as add, save, reset, edit and remove, with a check
 * mark and two agenda icons. Each takes `color` out of its props with a default and applies it to
 * the shapes, while size and test id go on to IconBase, which sets the view box and scales the
 * drawing. Coordinates and stroke widths are therefore in view box units, not screen points.
 */
import { Circle, Path } from 'react-native-svg';

import { GREEN, GREY, WHITE } from './colors';
import { IconBase, type IconProps } from './IconBase';

/**
 * Both strokes run from 5 to 19 and cross at 12, the centre of the box.
 */
export function AddIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M12 5 V19 M5 12 H19" stroke={color} strokeWidth={2.5} strokeLinecap="round" />
    </IconBase>
  );
}

export function SaveInvoiceIcon({ color = WHITE, ...size }: IconProps) {
  // One path holds the outline with its cut corner and the two inner shapes. `fill="none"` is
  // needed because SVG fills a path in black by default.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path
        d="M5 4 H16 L19 7 V20 H5 Z M8 4 V9 H15 V4 M8 20 V14 H16 V20"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
    </IconBase>
  );
}

export function ResetIcon({ color = GREEN, ...size }: IconProps) {
  // The arc starts at (19, 12) and goes clockwise the long way round to (16.95, 7.05), which is
  // 315 degrees of a circle of radius 7. The 45 degrees left open make room for the arrow head,
  // whose corner is at (19, 8).
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path
        d="M19 12 A7 7 0 1 1 16.95 7.05 M19 4 V8 H15"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconBase>
  );
}

export function RemoveLineIcon({ color = WHITE, ...size }: IconProps) {
  // With half its stroke the ring reaches 9.9 units from the centre, inside the 12 available.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M9 9 L15 15 M15 9 L9 15" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </IconBase>
  );
}

/**
 * Here `color` fills the disc and the bar stays white, so passing white would hide the bar.
 */
export function RemovePackageServiceIcon({ color = '#F2994A', ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path d="M7.5 12 H16.5" stroke={WHITE} strokeWidth={2.2} strokeLinecap="round" />
    </IconBase>
  );
}

export function AddStaffPriceIcon({ color = GREEN, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M12 8 V16 M8 12 H16" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </IconBase>
  );
}

export function DeleteRowIcon({ color = GREEN, ...size }: IconProps) {
  // A single path draws the lid, its handle, the tapering bin and two bars, so all of them share
  // one stroke.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path
        d="M5 7 H19 M10 7 V5 H14 V7 M7 7 L8 20 H16 L17 7 M10.5 11 V16 M13.5 11 V16"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconBase>
  );
}

export function CheckMarkIcon({ color = GREEN, ...size }: IconProps) {
  // The box is not square. At 24 by 24 the scale is 24/18, so the drawing is 24 wide and about
  // 18.7 high, centred with empty space above and below.
  return (
    <IconBase viewWidth={18} viewHeight={14} {...size}>
      <Path d="M1.5 7.5 L6.5 12.5 L16.5 1.5" stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </IconBase>
  );
}

export function AgendaTimeIcon({ color = GREY, ...size }: IconProps) {
  // The two hands meet at (16, 21), the centre of the circle; moving one means moving the other.
  return (
    <IconBase viewWidth={32} viewHeight={37} {...size}>
      <Circle cx={16} cy={21} r={13} stroke={color} strokeWidth={2.5} fill="none" />
      <Path d="M16 13 V21 L21 24 M12.5 3 H19.5 M16 3 V8" stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </IconBase>
  );
}

export function AgendaDetailIcon({ color = GREY, ...size }: IconProps) {
  // The frame is a rectangle from (5, 2) to (31, 33) with corners of radius 3, written out as
  // lines and arcs.
  return (
    <IconBase viewWidth={36} viewHeight={35} {...size}>
      <Path d="M8 2 H28 A3 3 0 0 1 31 5 V30 A3 3 0 0 1 28 33 H8 A3 3 0 0 1 5 30 V5 A3 3 0 0 1 8 2 Z" stroke={color} strokeWidth={2.5} fill="none" />
      <Path d="M10 10 H26 M10 16 H26 M10 22 H20" stroke={color} strokeWidth={2.5} strokeLinecap="round" />
    </IconBase>
  );
}

export function EditRowIcon({ color = WHITE, ...size }: IconProps) {
  // The short second stroke runs parallel to the pencil's blunt end, 2 units left and 2 down from
  // it.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path
        d="M4 20 L4.8 16.2 L15.5 5.5 L18.5 8.5 L7.8 19.2 Z M13.5 7.5 L16.5 10.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconBase>
  );
}

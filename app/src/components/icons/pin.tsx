/*
 * Draws the symbols of the PIN screen as small vector pictures. In each, `color` replaces the
 * default main colour, while the other props go on to IconBase, which gets the view size the
 * coordinates are written in.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { DARK_GREY, GREEN, WHITE } from './colors';
import { IconBase, type IconProps } from './IconBase';

export function ConfirmIcon({ color = GREEN, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M4.5 12.5 L9.5 17.5 L19.5 6.5" stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </IconBase>
  );
}

/**
 * The outline's left point at x 2.5 makes the key shape; the cross is a separate path because it
 * needs round line ends.
 */
export function BackspaceIcon({ color = DARK_GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M8 5 H20 A1.5 1.5 0 0 1 21.5 6.5 V17.5 A1.5 1.5 0 0 1 20 19 H8 L2.5 12 Z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" fill="none" />
      <Path d="M11 9 L17 15 M17 9 L11 15" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </IconBase>
  );
}

// The line between the green header of the PIN pad and its keypad.
export function WaveIcon({ color = WHITE, ...size }: IconProps) {
  return (
    <IconBase viewWidth={375} viewHeight={40} {...size}>
      <Path d="M0 22 C60 4 120 4 188 20 C256 36 316 36 375 16 V40 H0 Z" fill={color} />
    </IconBase>
  );
}

/**
 * The shackle's legs stop at y 11, where the body starts, so both must move together. The keyhole
 * stays white whatever `color` is, so a white lock would hide it.
 */
export function LockIcon({ color = GREEN, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M8 11 V8 A4 4 0 0 1 16 8 V11" stroke={color} strokeWidth={2} fill="none" />
      <Rect x={5} y={11} width={14} height={10} rx={2} fill={color} />
      <Circle cx={12} cy={16} r={1.6} fill={WHITE} />
    </IconBase>
  );
}

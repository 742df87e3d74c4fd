import { Path, Rect } from 'react-native-svg';

import { DARK_GREY } from './colors';
import { IconBase, type IconProps } from './IconBase';

/** The calendar at the right of a date field. */
export function DateFieldIcon({ color = DARK_GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Rect x={3.5} y={5} width={17} height={15} rx={2} stroke={color} strokeWidth={1.6} fill="none" />
      <Path d="M3.5 10 H20.5 M8 3 V7 M16 3 V7" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </IconBase>
  );
}

/** The arrow at the right of a collapsible section's title; it points down while the section is open. */
export function SectionArrowIcon({ color = DARK_GREY, ...size }: IconProps) {
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M6 15 L12 9 L18 15" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </IconBase>
  );
}

/*
 * Holds the drawings for the rows of the menu tabs as a table from icon name to component. Each
 * entry is a function that draws its shapes in a given colour; menuIcon wraps it into a component
 * that picks the colour and passes the size on to IconBase. The names of the table become the type
 * that menu entries can use, so the two cannot drift apart. All shapes are placed in a 24 by 24
 * view.
 */
import type { ComponentType } from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { IconBase, type IconProps } from '@/components/icons/IconBase';

// The small pictures of the two menu tabs, drawn in one light grey.
export const MENU_ICON_GREY = '#A5A5A5';

/**
 * Takes the colour as an argument, so one drawing serves any colour the component is given.
 */
type Drawing = (color: string) => React.ReactNode;

/**
 * Called once per icon when the module loads. Calling it during a render would make a new
 * component type each time, and React would then mount the icon anew.
 */
function menuIcon(draw: Drawing): ComponentType<IconProps> {
  // The grey applies only when color is undefined. The remaining props go to IconBase, where width
  // and height scale the 24 by 24 drawing.
  return function MenuIcon({ color = MENU_ICON_GREY, ...size }: IconProps) {
    return (
      <IconBase viewWidth={24} viewHeight={24} {...size}>
        {draw(color)}
      </IconBase>
    );
  };
}

/**
 * The const assertion keeps 'round' and 'none' as exact values; widened to string they would not
 * fit the stroke props. Without fill 'none' the outlines would be filled in. A solid shape, such
 * as the dot in the support icon, leaves this out and sets its own fill.
 */
const line = { strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/**
 * With satisfies each value is checked to be an icon component while the exact keys are kept; a
 * plain Record annotation would widen them to string.
 */
export const menuIcons = {
  support: menuIcon((c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} {...line} />
      <Path d="M9.5 9.5 A2.5 2.5 0 1 1 12 12 V13.5" stroke={c} {...line} />
      <Circle cx={12} cy={16.8} r={1.1} fill={c} />
    </>
  )),
  setting: menuIcon((c) => (
    <>
      <Circle cx={12} cy={12} r={3} stroke={c} {...line} />
      <Path
        d="M12 2.5 V5 M12 19 V21.5 M2.5 12 H5 M19 12 H21.5 M5.3 5.3 L7 7 M17 17 L18.7 18.7 M5.3 18.7 L7 17 M17 7 L18.7 5.3"
        stroke={c}
        {...line}
      />
      <Circle cx={12} cy={12} r={6.5} stroke={c} {...line} />
    </>
  )),
  staff: menuIcon((c) => (
    <>
      <Circle cx={9} cy={8} r={3.2} stroke={c} {...line} />
      <Path d="M3 20 C3 15.5 5.7 13.5 9 13.5 C12.3 13.5 15 15.5 15 20" stroke={c} {...line} />
      <Circle cx={16.5} cy={9} r={2.5} stroke={c} {...line} />
      <Path d="M16.5 13.5 C19.3 13.5 21 15.3 21 19" stroke={c} {...line} />
    </>
  )),
  customer: menuIcon((c) => (
    <>
      <Circle cx={12} cy={8} r={3.8} stroke={c} {...line} />
      <Path d="M4.5 21 C4.5 16 7.8 13.8 12 13.8 C16.2 13.8 19.5 16 19.5 21" stroke={c} {...line} />
    </>
  )),
  share: menuIcon((c) => (
    <>
      <Circle cx={18} cy={5.5} r={2.5} stroke={c} {...line} />
      <Circle cx={6} cy={12} r={2.5} stroke={c} {...line} />
      <Circle cx={18} cy={18.5} r={2.5} stroke={c} {...line} />
      <Path d="M8.2 10.8 L15.8 6.7 M8.2 13.2 L15.8 17.3" stroke={c} {...line} />
    </>
  )),
  feedback: menuIcon((c) => (
    <>
      <Path d="M4 4.5 H20 V16 H10 L5.5 20 V16 H4 Z" stroke={c} {...line} />
      <Path d="M8 9 H16 M8 12 H13" stroke={c} {...line} />
    </>
  )),
  rateApp: menuIcon((c) => (
    <Path
      d="M12 3 L14.7 8.6 L20.8 9.3 L16.3 13.5 L17.5 19.6 L12 16.6 L6.5 19.6 L7.7 13.5 L3.2 9.3 L9.3 8.6 Z"
      stroke={c}
      {...line}
    />
  )),
  profile: menuIcon((c) => (
    <>
      <Rect x={3.5} y={4} width={17} height={16} rx={2.5} stroke={c} {...line} />
      <Circle cx={12} cy={10} r={2.6} stroke={c} {...line} />
      <Path d="M7.5 17 C8.3 14.8 9.9 13.8 12 13.8 C14.1 13.8 15.7 14.8 16.5 17" stroke={c} {...line} />
    </>
  )),
  logout: menuIcon((c) => (
    <>
      <Path d="M14 4 H6 A2 2 0 0 0 4 6 V18 A2 2 0 0 0 6 20 H14" stroke={c} {...line} />
      <Path d="M10 12 H21 M17.5 8.5 L21 12 L17.5 15.5" stroke={c} {...line} />
    </>
  )),
} satisfies Record<string, ComponentType<IconProps>>;

/**
 * Adding a drawing to the table adds its name here without further work.
 */
export type MenuIconName = keyof typeof menuIcons;

/** The small dark arrow at the end of each menu row. */
export function RightArrowDark(size: IconProps) {
  // The strokeWidth after the spread replaces the shared 1.8 with 2; placed before it, it would
  // have no effect.
  return (
    <IconBase viewWidth={24} viewHeight={24} {...size}>
      <Path d="M9 5 L16 12 L9 19" stroke="#333333" {...line} strokeWidth={2} />
    </IconBase>
  );
}

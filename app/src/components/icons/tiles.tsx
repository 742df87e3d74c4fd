/*
 * Draws round tile icons: a tinted ring with a line glyph in the middle. Each exported icon
 * supplies a default colour, a ring size of 56 or 42 and a glyph, and RingIcon does the rest.
 * Glyphs are written in a 24 by 24 box and inherit their stroke from the group around them, so
 * they carry no colours themselves.
 */
import type { ReactNode } from 'react';
import { Circle, G, Path } from 'react-native-svg';

import { GREEN } from './colors';
import { IconBase, type IconProps } from './IconBase';

// A coloured ring with a 24-unit glyph drawn in its middle.
function RingIcon({ viewSize, color, glyph, ...size }: IconProps & { viewSize: number; color: string; glyph: ReactNode }) {
  // Centres the 24-unit box without scaling it: a view of 56 gives (56 - 24) / 2 = 16 and one of
  // 42 gives 9, so the glyph fills more of the smaller ring.
  const offset = (viewSize - 24) / 2;
  // The radius leaves room for the stroke: in a view of 56 it is 26, and half of 2.5 takes the
  // ring to 27.25, inside the edge at 28. The opacity applies to the fill alone, so the outline
  // stays solid.
  return (
    <IconBase viewWidth={viewSize} viewHeight={viewSize} {...size}>
      <Circle cx={viewSize / 2} cy={viewSize / 2} r={viewSize / 2 - 2} fill={color} fillOpacity={0.12} stroke={color} strokeWidth={2.5} />
      <G transform={`translate(${offset} ${offset})`} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" fill="none">
        {glyph}
      </G>
    </IconBase>
  );
}

/**
 * Start of a path that three icons extend with their own marks. An addition has to begin with its
 * own M command and fit below the header line, between y 10 and y 19.
 */
const CALENDAR = 'M5 6 H19 V19 H5 Z M5 10 H19 M9 4 V8 M15 4 V8';

export function SalesTileIcon({ color = '#EB5757', ...size }: IconProps) {
  return (
    <RingIcon viewSize={56} color={color} {...size} glyph={
      <Path d="M7 4 H17 V20 L14.5 18.5 L12 20 L9.5 18.5 L7 20 Z M9.5 9 H14.5 M9.5 13 H14.5" />
    } />
  );
}

export function AppointmentsTileIcon({ color = '#FF9933', ...size }: IconProps) {
  return <RingIcon viewSize={56} color={color} {...size} glyph={<Path d={`${CALENDAR} M8.5 14 H10.5 M13.5 14 H15.5`} />} />;
}

export function ClientsTileIcon({ color = '#2F80ED', ...size }: IconProps) {
  return (
    <RingIcon viewSize={56} color={color} {...size} glyph={
      <>
        <Circle cx={9} cy={9} r={3} />
        <Path d="M3.5 19 C3.5 15.5 6 13.5 9 13.5 C12 13.5 14.5 15.5 14.5 19" />
        <Circle cx={16.5} cy={8.5} r={2.5} />
        <Path d="M15.5 13.6 C18.3 13.6 20.5 15.4 20.5 18.6" />
      </>
    } />
  );
}

export function IncomeTileIcon({ color = GREEN, ...size }: IconProps) {
  return <RingIcon viewSize={56} color={color} {...size} glyph={<Path d="M4 18 L9 13 L13 16 L20 8 M15 8 H20 V13" />} />;
}

export function CancelledTileIcon({ color = '#9B51E0', ...size }: IconProps) {
  return <RingIcon viewSize={56} color={color} {...size} glyph={<Path d={`${CALENDAR} M9.5 12.5 L14.5 17.5 M14.5 12.5 L9.5 17.5`} />} />;
}

export function AllAppointmentsTileIcon({ color = '#F2C94C', ...size }: IconProps) {
  return <RingIcon viewSize={56} color={color} {...size} glyph={<Path d={`${CALENDAR} M9 14.5 L11 16.5 L15 12.5`} />} />;
}

export function FeedbackRequestIcon({ color = '#2F80ED', ...size }: IconProps) {
  return (
    <RingIcon viewSize={42} color={color} {...size} glyph={
      <Path d="M4 5 H20 V15 H11 L7 19 V15 H4 Z M8 9 H16 M8 12 H13" />
    } />
  );
}

export function CancelSaleIcon({ color = '#EB5757', ...size }: IconProps) {
  return <RingIcon viewSize={42} color={color} {...size} glyph={<Path d="M8 8 L16 16 M16 8 L8 16" />} />;
}

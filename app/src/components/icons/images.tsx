/*
 * Draws the logo, splash picture, avatar, image buttons and booking picture as vector shapes.
 * Coordinates are in the units of the view size handed to IconBase, which also receives the props
 * a component does not use itself. The two logo pictures reuse one set of shapes, and the filled
 * green buttons share one bar that places their caption. Only the avatar takes its colour from
 * `color`; the others keep fixed colours.
 */
import { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { DARK_GREEN, GREEN, WHITE } from './colors';
import { IconBase, type IconProps } from './IconBase';

/**
 * Leaving the caption out gives the component's own English default; an empty string counts as
 * given and shows no text.
 */
type CaptionProps = IconProps & { caption?: string };

const LIGHT_GREEN = '#5CC48D';
const LIGHT_GREY = '#E6E6E6';
const MID_GREY = '#BDBDBD';

// The logo picture in its own 152 by 153 units, shared by the logo and the splash image.
function LogoArt() {
  // These are bare shapes in a fragment, so the caller has to wrap them in an IconBase. Later
  // shapes paint over earlier ones, which is why the white plate comes first.
  return (
    <>
      <Rect x={4} y={4} width={144} height={145} rx={28} fill={WHITE} stroke={GREEN} strokeWidth={6} />
      <Path d="M76 36 C94 58 94 88 76 110 C58 88 58 58 76 36 Z" fill={GREEN} />
      <Path d="M76 110 C54 106 38 88 34 64 C56 66 70 84 76 110 Z" fill={LIGHT_GREEN} />
      <Path d="M76 110 C98 106 114 88 118 64 C96 66 82 84 76 110 Z" fill={LIGHT_GREEN} />
      <Path d="M38 122 H114" stroke={GREEN} strokeWidth={5} strokeLinecap="round" />
    </>
  );
}

export function AppLogo(size: IconProps) {
  return (
    <IconBase viewWidth={152} viewHeight={153} {...size}>
      <LogoArt />
    </IconBase>
  );
}

/**
 * The logo is 152 units wide in a view of 300, so a shift of (300 - 152) / 2 = 74 centres it above
 * the name.
 */
export function SplashImage(size: IconProps) {
  return (
    <IconBase viewWidth={300} viewHeight={230} {...size}>
      <G transform="translate(74 0)">
        <LogoArt />
      </G>
      <SvgText x={150} y={210} fontSize={40} fontWeight="bold" fill={GREEN} textAnchor="middle">
        CORVANTA
      </SvgText>
    </IconBase>
  );
}

/**
 * The shoulders end in an arc of radius 20 that reaches down to about y 37.8, so they stay inside
 * the disc, whose edge is at y 40.
 */
export function UserPlaceholder({ color = '#C4C4C4', ...size }: IconProps) {
  return (
    <IconBase viewWidth={40} viewHeight={40} {...size}>
      <Circle cx={20} cy={20} r={20} fill={color} />
      <Circle cx={20} cy={15} r={7} fill={WHITE} />
      <Path d="M7 33 C9 26 14 23.5 20 23.5 C26 23.5 31 26 33 33 A20 20 0 0 1 7 33 Z" fill={WHITE} />
    </IconBase>
  );
}

/**
 * Half the height as corner radius gives round ends. SVG text sits on its baseline, so the caption
 * is lowered by 0.35 of its font size to look centred: height 52 and size 20 give 26 + 7 = 33.
 * Nothing wraps or shrinks a long caption.
 */
function FilledBar({ viewWidth, viewHeight, fill, caption, captionSize, ...size }: IconProps & {
  viewWidth: number;
  viewHeight: number;
  fill: string;
  caption: string;
  captionSize: number;
}) {
  return (
    <IconBase viewWidth={viewWidth} viewHeight={viewHeight} {...size}>
      <Rect x={0} y={0} width={viewWidth} height={viewHeight} rx={viewHeight / 2} fill={fill} />
      <SvgText
        x={viewWidth / 2}
        y={viewHeight / 2 + captionSize * 0.35}
        fontSize={captionSize}
        fontWeight="bold"
        fill={WHITE}
        textAnchor="middle"
      >
        {caption}
      </SvgText>
    </IconBase>
  );
}

export function SaveButtonImage({ caption = 'Save', ...size }: CaptionProps) {
  return <FilledBar viewWidth={298} viewHeight={52} fill={GREEN} caption={caption} captionSize={20} {...size} />;
}

export function LoginButtonImage({ caption = 'Login', ...size }: CaptionProps) {
  return <FilledBar viewWidth={298} viewHeight={52} fill={GREEN} caption={caption} captionSize={20} {...size} />;
}

export function CopyLinkButton({ caption = 'Copy Link', ...size }: CaptionProps) {
  return <FilledBar viewWidth={680} viewHeight={135} fill={GREEN} caption={caption} captionSize={48} {...size} />;
}

/**
 * View and caption size match the copy button, so swapping one for the other changes only the
 * green and the words.
 */
export function CopiedButton({ caption = 'Copied', ...size }: CaptionProps) {
  return <FilledBar viewWidth={680} viewHeight={135} fill={DARK_GREEN} caption={caption} captionSize={48} {...size} />;
}

/**
 * Half of the 6-unit outline falls outside the rectangle, so an inset of 3 makes it end exactly at
 * 0 and 680. The baseline 84 matches the filled bar's 67.5 + 16.8 = 84.3.
 */
export function ShareLinkButton({ caption = 'Share Link', ...size }: CaptionProps) {
  return (
    <IconBase viewWidth={680} viewHeight={135} {...size}>
      <Rect x={3} y={3} width={674} height={129} rx={64.5} fill={WHITE} stroke={GREEN} strokeWidth={6} />
      <SvgText x={340} y={84} fontSize={48} fontWeight="bold" fill={GREEN} textAnchor="middle">
        {caption}
      </SvgText>
    </IconBase>
  );
}

/**
 * The caption is centred on x 92, not on the middle at 75, to leave room for the letter at the
 * left; the Google button does the same.
 */
export function FacebookButtonImage({ caption = 'Facebook', ...size }: CaptionProps) {
  return (
    <IconBase viewWidth={150} viewHeight={44} {...size}>
      <Rect x={0} y={0} width={150} height={44} rx={6} fill="#3B5998" />
      <Path d="M24 34 V23.5 H20.5 V19.5 H24 V16.5 C24 13 26 11 29.2 11 C30.6 11 32 11.2 32 11.2 V14.6 H30.3 C28.6 14.6 28 15.6 28 16.8 V19.5 H31.8 L31.2 23.5 H28 V34 Z" fill={WHITE} />
      <SvgText x={92} y={27} fontSize={15} fontWeight="bold" fill={WHITE} textAnchor="middle">
        {caption}
      </SvgText>
    </IconBase>
  );
}

export function GoogleButtonImage({ caption = 'Google', ...size }: CaptionProps) {
  return (
    <IconBase viewWidth={150} viewHeight={44} {...size}>
      <Rect x={1} y={1} width={148} height={42} rx={6} fill={WHITE} stroke={MID_GREY} strokeWidth={1.5} />
      <SvgText x={26} y={29} fontSize={20} fontWeight="bold" fill="#EA4335" textAnchor="middle">
        G
      </SvgText>
      <SvgText x={92} y={27} fontSize={15} fontWeight="bold" fill="#444444" textAnchor="middle">
        {caption}
      </SvgText>
    </IconBase>
  );
}

/**
 * Paint order matters: panels come before what lies on them. The grid has three rows of four
 * cells, and only the one at x 200, y 200 is green, like a chosen day.
 */
export function BookingPageIllustration(size: IconProps) {
  return (
    <IconBase viewWidth={547} viewHeight={382} {...size}>
      <Rect x={40} y={30} width={467} height={300} rx={16} fill={LIGHT_GREY} />
      <Rect x={40} y={30} width={467} height={44} rx={16} fill={MID_GREY} />
      {[68, 92, 116].map((cx) => (
        <Circle key={cx} cx={cx} cy={52} r={7} fill={WHITE} />
      ))}
      <Rect x={80} y={100} width={220} height={200} rx={10} fill={WHITE} />
      <Rect x={80} y={100} width={220} height={40} rx={10} fill={GREEN} />
      {[160, 200, 240].map((y) =>
        [100, 150, 200, 250].map((x) => (
          <Rect key={`${x}-${y}`} x={x} y={y} width={30} height={26} rx={4} fill={x === 200 && y === 200 ? GREEN : LIGHT_GREY} />
        )),
      )}
      <Rect x={330} y={110} width={140} height={18} rx={9} fill={MID_GREY} />
      <Rect x={330} y={145} width={110} height={18} rx={9} fill={MID_GREY} />
      <Rect x={330} y={180} width={125} height={18} rx={9} fill={MID_GREY} />
      <Rect x={330} y={240} width={140} height={48} rx={24} fill={GREEN} />
      <Path d="M380 264 L395 279 L422 250" stroke={WHITE} strokeWidth={8} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      <Rect x={0} y={350} width={547} height={10} rx={5} fill={MID_GREY} />
    </IconBase>
  );
}

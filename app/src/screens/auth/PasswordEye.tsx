import Svg, { Circle, Line, Path } from 'react-native-svg';

const GREY = '#848484';

/** The sign-in screen's eye: open while the password is hidden, struck through while shown. */
export function PasswordEye({ struck, size = 22 }: { struck: boolean; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M1 12C3.8 7 7.6 4.5 12 4.5S20.2 7 23 12c-2.8 5-6.6 7.5-11 7.5S3.8 17 1 12z"
        fill="none"
        stroke={GREY}
        strokeWidth={1.8}
      />
      <Circle cx={12} cy={12} r={3.5} fill={GREY} />
      {struck && <Line x1={3} y1={21} x2={21} y2={3} stroke={GREY} strokeWidth={2} strokeLinecap="round" />}
    </Svg>
  );
}

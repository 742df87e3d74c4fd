import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

export type IconProps = {
  width?: number;
  height?: number;
  color?: string;
  testID?: string;
};

type IconBaseProps = IconProps & {
  // The drawing's own size; the view box stays fixed so any width and height scale it without distortion.
  viewWidth: number;
  viewHeight: number;
  children: ReactNode;
};

export function IconBase({ viewWidth, viewHeight, width, height, testID, children }: IconBaseProps) {
  return (
    <Svg
      testID={testID}
      width={width ?? viewWidth}
      height={height ?? viewHeight}
      viewBox={`0 0 ${viewWidth} ${viewHeight}`}
      preserveAspectRatio="xMidYMid meet"
    >
      {children}
    </Svg>
  );
}

// What is drawn with vectors, apart from the screens that draw it: the vector library is used on no
// screen of the login path, and only here.
import Svg, { Circle, Path } from 'react-native-svg';

export { CountdownCircleTimer } from 'react-native-countdown-circle-timer';

export interface PieProps {
  size: number;
  /** The filled slice, as a path. */
  slice: string;
  fill: string;
  /** The whole disc under the slice. */
  backdrop: string;
}

export function PieDrawing({ size, slice, fill, backdrop }: PieProps) {
  return (
    <Svg width={size} height={size}>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={backdrop} />
      <Path d={slice} fill={fill} />
    </Svg>
  );
}

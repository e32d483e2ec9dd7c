import { createElement, type ComponentProps } from 'react';
import { View } from 'react-native';
import { lateCode, useLateCode } from './lateCode';
import type { PieProps } from './svgDrawings';

const drawings = lateCode(() => import('./svgDrawings'));

type CountdownProps = ComponentProps<typeof import('./svgDrawings').CountdownCircleTimer>;

/** A pie of `size`, its slice filled; a space of that size until the drawing's code is in. */
export function Pie(props: PieProps) {
  const [code] = useLateCode(drawings);
  return code ? createElement(code.PieDrawing, props) : <View style={{ width: props.size, height: props.size }} />;
}

/** A countdown ring around what `children` draws of the time left; a space of its size until its code is in. */
export function Countdown(props: CountdownProps) {
  const [code] = useLateCode(drawings);
  const size = props.size ?? 180;
  return code ? createElement(code.CountdownCircleTimer, props) : <View style={{ width: size, height: size }} />;
}

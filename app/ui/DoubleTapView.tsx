import { Component, type ReactNode } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
  type ViewProps,
} from 'react-native';
import { showAlert } from '../platform/alert';

export const DOUBLE_TAP_SUCCEED = 'Double Tap Succeed';

export interface DoubleTapViewProps extends ViewProps {
  /** Longest time between the starts of two touches, in ms (exclusive). */
  delay?: number;
  /** Longest distance between their start points, in points (exclusive). */
  radius?: number;
  onClick?: (event: GestureResponderEvent, gesture: PanResponderGestureState) => void;
  children?: ReactNode;
}

interface PrevTouchInfo {
  prevTouchX: number;
  prevTouchY: number;
  prevTouchTimeStamp: number;
}

/**
 * Calls `onClick` when two touches start less than `delay` apart, less than `radius` from each
 * other. Only the starts of touches count, and every touch becomes the previous one, so three
 * quick taps make two double taps. A control inside that takes the touch itself keeps it.
 */
export class DoubleTapView extends Component<DoubleTapViewProps> {
  static defaultProps = {
    delay: 300,
    radius: 20,
    onClick: () => showAlert(DOUBLE_TAP_SUCCEED, ''),
  };

  myPanResponder: PanResponderInstance | undefined = undefined;

  prevTouchInfo: PrevTouchInfo = { prevTouchX: 0, prevTouchY: 0, prevTouchTimeStamp: 0 };

  constructor(props: DoubleTapViewProps) {
    super(props);
    this.handlePanResponderGrant = this.handlePanResponderGrant.bind(this);
    // Made before the first drawing, which hands its handlers to the view.
    this.myPanResponder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: this.handlePanResponderGrant,
    });
  }

  distance(x0: number, y0: number, x1: number, y1: number): number {
    return Math.sqrt((x1 - x0) ** 2 + (y1 - y0) ** 2);
  }

  isDoubleTap(currentTouchTimeStamp: number, { x0, y0 }: PanResponderGestureState): boolean {
    const { prevTouchX, prevTouchY, prevTouchTimeStamp } = this.prevTouchInfo;
    const dt = currentTouchTimeStamp - prevTouchTimeStamp;
    const { delay = 300, radius = 20 } = this.props;
    return dt < delay && this.distance(prevTouchX, prevTouchY, x0, y0) < radius;
  }

  handlePanResponderGrant(event: GestureResponderEvent, gestureState: PanResponderGestureState): void {
    const currentTouchTimeStamp = Date.now();
    if (this.isDoubleTap(currentTouchTimeStamp, gestureState)) this.props.onClick?.(event, gestureState);
    this.prevTouchInfo = { prevTouchX: gestureState.x0, prevTouchY: gestureState.y0, prevTouchTimeStamp: currentTouchTimeStamp };
  }

  render() {
    const { delay: _delay, radius: _radius, onClick: _onClick, children, ...viewProps } = this.props;
    return (
      <View {...viewProps} {...this.myPanResponder?.panHandlers}>
        {children}
      </View>
    );
  }
}

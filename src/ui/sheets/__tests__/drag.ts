import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * One finger on a view with pan handlers, fed through the responder events with a touch
 * history, as the responder system hands them over.
 */
export function finger(target: ReactTestInstance, pageY: number, time = 1000) {
  const touch = {
    touchActive: true,
    startPageX: 100,
    startPageY: pageY,
    startTimeStamp: time,
    currentPageX: 100,
    currentPageY: pageY,
    currentTimeStamp: time,
    previousPageX: 100,
    previousPageY: pageY,
    previousTimeStamp: time,
  };
  const event = () => ({
    nativeEvent: { touches: touch.touchActive ? [{}] : [], changedTouches: [{}], pageX: touch.currentPageX, pageY: touch.currentPageY },
    touchHistory: { numberActiveTouches: touch.touchActive ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: touch.currentTimeStamp, touchBank: [touch] },
  });
  const moveTouch = (y: number, at: number) => {
    touch.previousPageY = touch.currentPageY;
    touch.previousTimeStamp = touch.currentTimeStamp;
    touch.currentPageY = y;
    touch.currentTimeStamp = at;
  };
  fireEvent(target, 'startShouldSetResponderCapture', event());
  let granted = false;
  return {
    /** Moves to `y` at `at` ms; answers whether the view took the gesture. */
    move(y: number, at: number): boolean {
      moveTouch(y, at);
      act(() => {
        if (!granted) {
          target.props.onMoveShouldSetResponderCapture(event());
          if (target.props.onMoveShouldSetResponder(event())) {
            granted = true;
            target.props.onResponderGrant(event());
          }
        } else {
          target.props.onResponderMove(event());
        }
      });
      return granted;
    },
    release(): void {
      touch.touchActive = false;
      act(() => {
        target.props.onResponderRelease(event());
      });
    },
  };
}

/**
 * The web's progress indicator: the same arcs, turned by CSS animations. A JavaScript-driven turn
 * redraws through React at every frame, and on a slow phone those updates keep interrupting the
 * render of the very screen the indicator waits for, which then never commits. Nor does it need
 * Animated's code before the first screen.
 */
import { StyleSheet, View, type Animated, type ViewStyle } from 'react-native';

import {
  Arcs,
  DURATION,
  FADE,
  sweepsOf,
  useIndicatorProps,
  type KitActivityIndicatorProps,
} from './activityArcs';

export type { KitActivityIndicatorProps } from './activityArcs';

type Keyframes = Record<string, { transform: string }>;

const turns = new Map<string, ViewStyle>();
/**
 * A style of react-native-web's: an endless CSS animation through `keyframes`. Made once per
 * `key` with StyleSheet.create, since only its styles have their keyframes written as CSS.
 */
function cssTurn(key: string, keyframes: () => Keyframes): ViewStyle {
  let turn = turns.get(key);
  if (turn === undefined) {
    turn = StyleSheet.create({
      turn: {
        animationKeyframes: [keyframes()],
        animationDuration: `${DURATION}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as unknown as ViewStyle,
    }).turn;
    turns.set(key, turn);
  }
  return turn;
}

const spinFrames = () => ({
  '0%': { transform: 'rotate(45deg)' },
  '100%': { transform: 'rotate(765deg)' },
});
/** The keyframes of one arc's sweep (the second arc is moved up by half the size first). */
function sweepFrames(index: number, size: number): Keyframes {
  const shift = index ? `translateY(${-size / 2}px) ` : '';
  const angles = sweepsOf()[index];
  return Object.fromEntries(
    angles.map((angle, frame) => [
      `${((100 * frame) / (angles.length - 1)).toFixed(3)}%`,
      { transform: `${shift}rotate(${angle})` },
    ]),
  );
}

export function KitActivityIndicator(props: KitActivityIndicatorProps) {
  const { animating, hidesWhenStopped, size, color, rest } = useIndicatorProps(props);
  const shown = animating || !hidesWhenStopped;
  const paused = { animationPlayState: animating ? 'running' : 'paused' } as ViewStyle;
  return (
    <Arcs
      {...rest}
      // Plain views: Animated's style handling would not pass the CSS animations on.
      Layer={View as unknown as typeof Animated.View}
      animating={animating}
      size={size}
      color={color}
      fadeStyle={[{ opacity: shown ? 1 : 0 }, styles.fade]}
      spinStyle={[cssTurn('spin', spinFrames), paused]}
      sweepStyle={(index) => [
        cssTurn(`sweep:${index}:${size}`, () => sweepFrames(index, size)),
        paused,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fade: { transitionProperty: 'opacity', transitionDuration: `${FADE}ms` } as ViewStyle,
});

import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './scheme';

export type KitActivityIndicatorProps = ViewProps & {
  /** Default true; false stops it (and hides it unless `hidesWhenStopped` is false). */
  animating?: boolean;
  /** Default the brand green. */
  color?: string;
  /** 'small' (24), 'large' (48) or a diameter. */
  size?: 'small' | 'large' | number;
  /** Default true. */
  hidesWhenStopped?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One turn of the two arcs. */
const DURATION = 2400;
const FADE = 200;
const FRAMES = (60 * DURATION) / 1000;
const easing = Easing.bezier(0.4, 0.0, 0.7, 1.0);
const frameInput = Array.from({ length: FRAMES }, (_, i) => i / (FRAMES - 1));

/** Each arc's sweep over a turn: it grows to 150° and shrinks back, eased. */
function sweep(index: number): string[] {
  return Array.from({ length: FRAMES }, (_, frame) => {
    let progress = (2 * frame) / (FRAMES - 1);
    if (progress > 1) progress = 2 - progress;
    const start = index ? 360 - 15 : -(180 - 15);
    const direction = index ? -1 : 1;
    return `${direction * (180 - 30) * easing(progress) + start}deg`;
  });
}
let sweeps: string[][] | null = null;
/** Both arcs' sweeps, worked out when an indicator is first drawn rather than at start-up. */
const sweepsOf = () => (sweeps ??= [sweep(0), sweep(1)]);

// On the web the turn is a CSS animation. A JavaScript-driven one redraws through React at every
// frame, and on a slow phone those updates keep interrupting the render of the very screen the
// indicator waits for, which then never commits.

const turns = new Map<string, ViewStyle>();
/**
 * A style of react-native-web's: an endless CSS animation through `keyframes`. Made once per
 * `key` with StyleSheet.create, since only its styles have their keyframes written as CSS.
 */
function cssTurn(key: string, keyframes: () => Record<string, { transform: string }>): ViewStyle {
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
function sweepFrames(index: number, size: number): Record<string, { transform: string }> {
  const shift = index ? `translateY(${-size / 2}px) ` : '';
  return Object.fromEntries(
    sweepsOf()[index].map((angle, frame) => [
      `${((100 * frame) / (FRAMES - 1)).toFixed(3)}%`,
      { transform: `${shift}rotate(${angle})` },
    ]),
  );
}

/**
 * The kit's circular progress indicator: two arcs in `color` turning around each other, drawn
 * with views alone, announced as a progress bar (busy while it turns).
 */
export function KitActivityIndicator({
  animating = true,
  color: colorProp,
  hidesWhenStopped = true,
  size: sizeProp = 'small',
  style,
  ...rest
}: KitActivityIndicatorProps) {
  const { palette } = useTheme();
  const color = colorProp ?? palette.primary;
  const [timer] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(!animating && hidesWhenStopped ? 0 : 1));
  const rotation = useRef<Animated.CompositeAnimation | null>(null);
  const onWeb = Platform.OS === 'web';
  // Plain views on the web: Animated's own style handling does not pass the CSS animation on.
  const Layer = (onWeb ? View : Animated.View) as typeof Animated.View;

  useEffect(() => {
    if (onWeb) return;
    rotation.current ??= Animated.timing(timer, {
      duration: DURATION,
      easing: Easing.linear,
      useNativeDriver: true,
      toValue: 1,
      isInteraction: false,
    });
    const turn = rotation.current;
    if (animating) {
      Animated.timing(fade, {
        duration: FADE,
        toValue: 1,
        isInteraction: false,
        useNativeDriver: true,
      }).start();
      timer.setValue(0);
      Animated.loop(turn).start();
    } else if (hidesWhenStopped) {
      Animated.timing(fade, {
        duration: FADE,
        toValue: 0,
        useNativeDriver: true,
        isInteraction: false,
      }).start(() => turn.stop());
    } else {
      turn.stop();
    }
  }, [animating, fade, hidesWhenStopped, onWeb, timer]);

  const size = typeof sizeProp === 'number' ? sizeProp : sizeProp === 'large' ? 48 : 24;
  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  const square = { width: size, height: size };
  const line = {
    width: size,
    height: size,
    borderColor: color,
    borderWidth: size / 10,
    borderRadius: size / 2,
  };
  const shown = animating || !hidesWhenStopped;
  const fadeStyle = onWeb ? { opacity: shown ? 1 : 0, ...styles.webFade } : { opacity: fade };
  const paused = { animationPlayState: animating ? 'running' : 'paused' } as ViewStyle;
  const spinStyle = onWeb
    ? [cssTurn('spin', spinFrames), paused]
    : {
        transform: [
          { rotate: timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] }) },
        ],
      };
  const sweepStyle = (index: number) =>
    onWeb
      ? [cssTurn(`sweep:${index}:${size}`, () => sweepFrames(index, size)), paused]
      : {
          transform: [
            { translateY: index ? -size / 2 : 0 },
            {
              rotate: timer.interpolate({ inputRange: frameInput, outputRange: sweepsOf()[index] }),
            },
          ],
        };

  return (
    <View
      style={[styles.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: animating }}
    >
      <Layer style={[square, fadeStyle]} collapsable={false}>
        {[0, 1].map((index) => (
          <Layer key={index} style={styles.layer}>
            <Layer style={[square, spinStyle]}>
              <Layer style={[half, index ? { top: size / 2 } : null]} collapsable={false}>
                <Layer style={[square, sweepStyle(index)]}>
                  <Layer style={half} collapsable={false}>
                    <Layer style={line} />
                  </Layer>
                </Layer>
              </Layer>
            </Layer>
          </Layer>
        ))}
      </Layer>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  webFade: { transitionProperty: 'opacity', transitionDuration: `${FADE}ms` } as ViewStyle,
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

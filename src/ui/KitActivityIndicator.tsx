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

import { palette } from './theme';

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

/**
 * The kit's circular progress indicator: two arcs in `color` turning around each other, drawn
 * with views alone, announced as a progress bar (busy while it turns).
 */
export function KitActivityIndicator({
  animating = true,
  color = palette.primary,
  hidesWhenStopped = true,
  size: sizeProp = 'small',
  style,
  ...rest
}: KitActivityIndicatorProps) {
  const [timer] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(!animating && hidesWhenStopped ? 0 : 1));
  const rotation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    // Animated.loop does not run with the native driver on the web.
    rotation.current ??= Animated.timing(timer, {
      duration: DURATION,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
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
  }, [animating, fade, hidesWhenStopped, timer]);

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
  const spin = timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] });

  return (
    <View
      style={[styles.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: animating }}
    >
      <Animated.View style={[square, { opacity: fade }]} collapsable={false}>
        {[0, 1].map((index) => (
          <Animated.View key={index} style={styles.layer}>
            <Animated.View style={[square, { transform: [{ rotate: spin }] }]}>
              <Animated.View style={[half, index ? { top: size / 2 } : null]} collapsable={false}>
                <Animated.View
                  style={[
                    square,
                    {
                      transform: [
                        { translateY: index ? -size / 2 : 0 },
                        {
                          rotate: timer.interpolate({
                            inputRange: frameInput,
                            outputRange: sweepsOf()[index],
                          }),
                        },
                      ],
                    },
                  ]}
                >
                  <Animated.View style={half} collapsable={false}>
                    <Animated.View style={line} />
                  </Animated.View>
                </Animated.View>
              </Animated.View>
            </Animated.View>
          </Animated.View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

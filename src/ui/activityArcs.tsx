/**
 * What the progress indicator's two platforms share: its props, the arcs' sweep over a turn and
 * the layers the arcs are drawn with. KitActivityIndicator.tsx turns them with Animated, the web's
 * (KitActivityIndicator.web.tsx) with CSS animations.
 */
import type { ComponentProps } from 'react';
import {
  Easing,
  StyleSheet,
  View,
  type Animated,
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
export const DURATION = 2400;
export const FADE = 200;
const FRAMES = (60 * DURATION) / 1000;
const easing = Easing.bezier(0.4, 0.0, 0.7, 1.0);
export const frameInput = Array.from({ length: FRAMES }, (_, i) => i / (FRAMES - 1));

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
export const sweepsOf = () => (sweeps ??= [sweep(0), sweep(1)]);

const diameterOf = (size: KitActivityIndicatorProps['size']) =>
  typeof size === 'number' ? size : size === 'large' ? 48 : 24;

/** The props with their defaults: turning, hidden once stopped, small, in the brand green. */
export function useIndicatorProps({
  animating = true,
  color,
  hidesWhenStopped = true,
  size = 'small',
  ...rest
}: KitActivityIndicatorProps) {
  const { palette } = useTheme();
  return {
    animating,
    hidesWhenStopped,
    size: diameterOf(size),
    color: color ?? palette.primary,
    rest,
  };
}

type LayerStyle = ComponentProps<typeof Animated.View>['style'];

export type ArcsProps = ViewProps & {
  /** The view each layer is drawn with (Animated's on phones, a plain one on the web). */
  Layer: typeof Animated.View;
  animating: boolean;
  size: number;
  color: string;
  fadeStyle: LayerStyle;
  spinStyle: LayerStyle;
  sweepStyle: (index: number) => LayerStyle;
};

/**
 * Two arcs in `color` turning around each other, drawn with views alone, announced as a progress
 * bar (busy while it turns).
 */
export function Arcs({
  Layer,
  animating,
  size,
  color,
  fadeStyle,
  spinStyle,
  sweepStyle,
  style,
  ...rest
}: ArcsProps) {
  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  const square = { width: size, height: size };
  const line = {
    width: size,
    height: size,
    borderColor: color,
    borderWidth: size / 10,
    borderRadius: size / 2,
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
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

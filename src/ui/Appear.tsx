import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Animated, Easing, type View, type ViewProps } from 'react-native';

import { nativeDriver } from './motion';

/** Where an entrance starts; each named value moves to its resting one (opacity 1, no move). */
export type AppearFrom = { opacity?: number; translateY?: number; scale?: number };

export type AppearProps = ViewProps & {
  from: AppearFrom;
  /** Length of the entrance (ms). */
  duration: number;
  /** 'inOut' (the default) eases both ends; 'out' starts fast and slows down. */
  easing?: 'inOut' | 'out';
  /** Called once the entrance has run to its end. */
  onShown?: () => void;
  ref?: Ref<View>;
};

/**
 * A view that enters once, when it mounts: it fades, rises or grows from `from` to its resting
 * look. Phones run it on Animated's native driver; the web (Appear.web.tsx) as a CSS animation.
 */
export function Appear({ from, duration, easing, onShown, style, ref, ...rest }: AppearProps) {
  const [shown] = useState(() => new Animated.Value(0));
  const done = useRef(onShown);
  useLayoutEffect(() => {
    done.current = onShown;
  });
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration,
      easing: easing === 'out' ? Easing.out(Easing.ease) : Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished) done.current?.();
    });
    return () => shown.stopAnimation();
  }, [shown, duration, easing]);
  const toRest = (value: number) =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [value, 1] });
  const moves = (value: number) =>
    shown.interpolate({ inputRange: [0, 1], outputRange: [value, 0] });
  const transform = [
    ...(from.translateY !== undefined ? [{ translateY: moves(from.translateY) }] : []),
    ...(from.scale !== undefined ? [{ scale: toRest(from.scale) }] : []),
  ];
  return (
    <Animated.View
      ref={ref}
      style={[
        from.opacity !== undefined && { opacity: toRest(from.opacity) },
        transform.length > 0 && { transform },
        style,
      ]}
      {...rest}
    />
  );
}

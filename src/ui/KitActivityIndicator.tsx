/*
 * Turns two arcs with a single looping timer that runs from 0 to 1, and fades them with a second
 * value. The effect starts or stops both when `animating` changes; rendering only maps the timer
 * to rotations.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  Arcs,
  DURATION,
  FADE,
  frameInput,
  sweepsOf,
  useIndicatorProps,
  type KitActivityIndicatorProps,
} from './activityArcs';

export type { KitActivityIndicatorProps } from './activityArcs';

/**
 * The kit's circular progress indicator: two arcs in `color` turning around each other, drawn
 * with views alone, announced as a progress bar (busy while it turns). Phones turn it on
 * Animated's native driver; the web's is KitActivityIndicator.web.tsx.
 */
export function KitActivityIndicator(props: KitActivityIndicatorProps) {
  const { animating, hidesWhenStopped, size, color, rest } = useIndicatorProps(props);
  const [timer] = useState(() => new Animated.Value(0));
  // Starts at 0 only for an indicator that is mounted stopped and hides when stopped, so it
  // doesn't flash before fading.
  const [fade] = useState(() => new Animated.Value(!animating && hidesWhenStopped ? 0 : 1));
  const rotation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    // Created once and kept, so a later stop acts on the same animation that was looped.
    rotation.current ??= Animated.timing(timer, {
      duration: DURATION,
      easing: Easing.linear,
      useNativeDriver: true,
      toValue: 1,
      isInteraction: false,
    });
    const turn = rotation.current;
    if (animating) {
      // Starting this fade ends a fade-out still in progress, whose callback stops the turn; the
      // loop must therefore start afterwards.
      Animated.timing(fade, {
        duration: FADE,
        toValue: 1,
        isInteraction: false,
        useNativeDriver: true,
      }).start();
      timer.setValue(0);
      Animated.loop(turn).start();
    } else if (hidesWhenStopped) {
      // The arcs keep turning until the fade-out ends.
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

  // The spin covers 765 - 45 = 720 degrees, two whole turns, so the loop restarts without a jump.
  return (
    <Arcs
      {...rest}
      Layer={Animated.View}
      animating={animating}
      size={size}
      color={color}
      fadeStyle={{ opacity: fade }}
      spinStyle={{
        transform: [
          { rotate: timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] }) },
        ],
      }}
      sweepStyle={(index) => ({
        transform: [
          { translateY: index ? -size / 2 : 0 },
          { rotate: timer.interpolate({ inputRange: frameInput, outputRange: sweepsOf()[index] }) },
        ],
      })}
    />
  );
}

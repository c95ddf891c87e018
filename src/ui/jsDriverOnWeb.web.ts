/**
 * The web has no native animation module: an animation that asks for the native driver runs on
 * the JavaScript one anyway, after a console warning. Paper's spinner and buttons ask for it, so
 * on the web every animation is started on the JavaScript driver from the outset (the kit's own
 * animations use `nativeDriver` from ./motion).
 */
import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };

function jsDriver<C extends Config>(config: C): C {
  return config.useNativeDriver ? { ...config, useNativeDriver: false } : config;
}

type Starters = {
  timing: typeof Animated.timing;
  spring: typeof Animated.spring;
  decay: typeof Animated.decay;
  event: typeof Animated.event;
};

// Animated is a plain object on the web; its typings call the members read-only.
const animated = Animated as unknown as Starters;
const { timing, spring, decay, event } = { ...animated };

animated.timing = (value, config) => timing(value, jsDriver(config));
animated.spring = (value, config) => spring(value, jsDriver(config));
animated.decay = (value, config) => decay(value, jsDriver(config));
animated.event = (mapping, config) => event(mapping, config && jsDriver(config));

export {};

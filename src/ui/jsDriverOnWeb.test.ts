/*
 * Loads the web patch over spied starters and reads the config each original receives; nothing is
 * started, since creating an animation is enough to record the call.
 */
import { Animated } from 'react-native';

test('on the web an animation asking for the native driver starts on the JavaScript one', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const spring = jest.spyOn(Animated, 'spring');
  // after the spies, so that the patch wraps them
  jest.requireActual('./jsDriverOnWeb.web');
  const value = new Animated.Value(0);
  Animated.timing(value, { toValue: 1, useNativeDriver: true });
  Animated.spring(value, { toValue: 0, useNativeDriver: true });
  Animated.timing(value, { toValue: 1, duration: 5, useNativeDriver: false });
  // Both timing calls end with false: the first was changed from true, the second came that way.
  expect(timing.mock.calls.map(([, c]) => c.useNativeDriver)).toEqual([false, false]);
  expect(spring.mock.calls.map(([, c]) => c)).toEqual([{ toValue: 0, useNativeDriver: false }]);
  expect(timing.mock.calls[1][1]).toEqual({ toValue: 1, duration: 5, useNativeDriver: false });
});

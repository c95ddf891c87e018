// Animated.FlatList, loaded when one is first drawn. React Native Web's Animated carries it as a
// property, which would put the whole VirtualizedList in the first bundle of any screen that
// animates; nothing on the first screen draws it. metro.config.js points Animated at this file.
import { createElement, forwardRef, lazy, Suspense } from 'react';

const AnimatedFlatList = lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);

export default forwardRef(function DeferredFlatList(props, ref) {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(AnimatedFlatList, { ...props, ref }),
  );
});

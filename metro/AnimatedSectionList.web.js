// Animated.SectionList, loaded when one is first drawn. React Native Web's Animated carries it as a
// property, which would put the whole VirtualizedList in the first bundle of any screen that
// animates; nothing on the first screen draws it. metro.config.js points Animated at this file.
import { createElement, forwardRef, lazy, Suspense } from 'react';

const AnimatedSectionList = lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);

export default forwardRef(function DeferredSectionList(props, ref) {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(AnimatedSectionList, { ...props, ref }),
  );
});

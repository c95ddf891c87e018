/**
 * The web's entrance: a CSS animation through react-native-web's `animationKeyframes`, so the
 * first screen's kit (message bars, dialogs) needs none of Animated's code.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AppearFrom, AppearProps } from './Appear';

export type { AppearFrom, AppearProps } from './Appear';

/**
 * Shared by every `Appear` on the page, so equal entrances reuse one created style.
 */
const entrances = new Map<string, ViewStyle>();

/** Made once per kind with StyleSheet.create, since only its styles have keyframes written as CSS. */
function entrance({ opacity, translateY, scale }: AppearFrom, duration: number, easing: string) {
  // Missing values become null in the JSON and hold their place: a fade over 200 ms gives
  // [0,null,null,200,"ease-out"], distinct from a scale of 0.
  const key = JSON.stringify([opacity, translateY, scale, duration, easing]);
  let style = entrances.get(key);
  if (style === undefined) {
    // The move comes before the scale, so its pixels are not scaled down.
    const moves = [
      ...(translateY !== undefined ? [`translateY(${translateY}px)`] : []),
      ...(scale !== undefined ? [`scale(${scale})`] : []),
    ];
    // Only the values given are animated; the end frame names the same properties, so each has a
    // resting value.
    const start = {
      ...(opacity !== undefined && { opacity }),
      ...(moves.length > 0 && { transform: moves.join(' ') }),
    };
    const end = {
      ...(opacity !== undefined && { opacity: 1 }),
      ...(moves.length > 0 && { transform: 'none' }),
    };
    style = StyleSheet.create({
      entrance: {
        animationKeyframes: [{ '0%': start, '100%': end }],
        animationDuration: `${duration}ms`,
        animationTimingFunction: easing,
        animationFillMode: 'both',
      } as unknown as ViewStyle,
    }).entrance;
    entrances.set(key, style);
  }
  return style;
}

export function Appear({ from, duration, easing, onShown, style, ref, ...rest }: AppearProps) {
  // The ref lets the timer call the latest `onShown` without a new callback restarting the wait.
  const done = useRef(onShown);
  useLayoutEffect(() => {
    done.current = onShown;
  });
  // The timer stands in for the animation's end event; unmounting clears it, so a removed view
  // never reports.
  useEffect(() => {
    const timer = setTimeout(() => done.current?.(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  const timing = easing === 'out' ? 'ease-out' : 'ease-in-out';
  return <View ref={ref} style={[entrance(from, duration, timing), style]} {...rest} />;
}

import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets and frame of the page, read before the first render the way the safe-area
 * provider reads them later (a hidden element padded by `env(safe-area-inset-*)`). Without
 * them the provider draws nothing until its first effect has measured, and the whole app then
 * renders in one go instead of in slices.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body == null) return null;
  const css = typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)');
  const inset = (side: string) => `${css ? 'constant' : 'env'}(safe-area-inset-${side})`;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;';
  probe.style.paddingTop = inset('top');
  probe.style.paddingBottom = inset('bottom');
  probe.style.paddingLeft = inset('left');
  probe.style.paddingRight = inset('right');
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: px(style.paddingTop),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
        right: px(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}

import { AccessibilityInfo, type View } from 'react-native';

/** Long enough for the screen transition, after which the screen reader settles on the new view. */
const SETTLE_MS = 400;

/** Moves the screen reader's focus to the heading; returns a cancel function. */
export function focusHeading(target: () => unknown): () => void {
  const timer = setTimeout(() => {
    const node = target();
    if (node != null) AccessibilityInfo.sendAccessibilityEvent(node as View, 'focus');
  }, SETTLE_MS);
  return () => clearTimeout(timer);
}

/** Phones keep the screen reader's focus on the control that was used: nothing to restore. */
export function focusWhenLost(_target: () => unknown): () => void {
  return () => undefined;
}

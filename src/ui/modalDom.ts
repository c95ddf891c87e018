import { AccessibilityInfo, BackHandler, type View } from 'react-native';

/**
 * The phone side of the kit's modal layer. Screen readers keep their own place when a dialog
 * closes, so there is no focus to hand back; the screen reader's focus moves to the title when it
 * opens, and the system back action stands for Escape.
 */

/** Remembers the focused control; the returned function gives the focus back to it. */
export function captureFocus(): () => void {
  return () => undefined;
}

/** Makes the background unreachable (phones hide it through accessibility props instead). */
export function setInert(_node: unknown, _inert: boolean): void {}

/** Long enough for the dialog to appear before the screen reader moves. */
const SETTLE_MS = 300;

/** Moves the screen reader's focus into the dialog, to its title. */
export function focusInto(
  _surface: () => unknown,
  title: () => unknown,
  _startAtTitle = false,
): () => void {
  const timer = setTimeout(() => {
    const node = title();
    if (node != null) AccessibilityInfo.sendAccessibilityEvent(node as View, 'focus');
  }, SETTLE_MS);
  return () => clearTimeout(timer);
}

/**
 * While the dialog is the top one, the system back action is its Escape: `onEscape` runs, and the
 * action never reaches the screen behind (a non-dismissible dialog just stays).
 */
export function listenKeys(
  _surface: () => unknown,
  isTop: () => boolean,
  onEscape: () => void,
): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!isTop()) return false;
    onEscape();
    return true;
  });
  return () => sub.remove();
}

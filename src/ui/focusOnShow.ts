import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { focusHeading } from './focusHeading';
import { backgroundHidden } from './modalState';

const never = () => () => undefined;

/** Whether the navigation screen around has the focus (true outside a navigator). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (navigation == null) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(navigation == null ? never : subscribe, focused, focused);
}

/**
 * Whether the view is on show: its navigation screen (a tab or a stacked screen) has the focus,
 * so it is the chosen tab and no screen lies above it.
 */
export function useViewShown(): boolean {
  return useScreenFocused();
}

/**
 * Moves the keyboard and screen-reader focus to `ref` (a heading) each time the view turns shown:
 * when it is first drawn shown, and when it is shown again after having been hidden (another tab
 * was chosen, or a screen above it closed). `shown` defaults to `useViewShown()`.
 */
export function useFocusOnShow(ref: RefObject<unknown>, shown?: boolean): void {
  const viewShown = useViewShown();
  const isShown = shown ?? viewShown;
  const wasShown = useRef(false);
  useEffect(() => {
    const turnedShown = isShown && !wasShown.current;
    wasShown.current = isShown;
    if (!turnedShown) return undefined;
    // A dialog opened meanwhile keeps the focus.
    return focusHeading(() => (backgroundHidden() ? null : ref.current));
  }, [isShown, ref]);
}

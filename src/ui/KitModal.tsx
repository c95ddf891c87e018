/**
 * The modal layer under KitDialog and KitSheet. While one is open, the rest of the app (everything
 * inside `KitModalBackground`) is hidden from assistive technologies and, on the web, `inert`;
 * the modal itself is drawn in the kit's portal layer, outside that background.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Appear } from './Appear';
import { makeStyles } from './scheme';
import { hiddenFromAccessibility } from './a11y';
import { noFocusRing } from './keyboardFocus';
import { KitPortal } from './KitPortal';
import { captureFocus, focusInto, listenKeys, setInert } from './modalDom';
import { backgroundHidden, hideBackground, subscribeModals } from './modalState';

// ---------------------------------------------------------------------------------------------
// Which modals are open

/** Open modal surfaces, oldest first; only the newest one answers keys. */
const stack: number[] = [];
const SHOW_MS = 180;
let nextId = 1;

/**
 * The app behind every modal. KitBaseProvider puts it around the app; the portal layer, where the
 * modals are drawn, lies outside it.
 */
export function KitModalBackground({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  const hidden = useSyncExternalStore(subscribeModals, backgroundHidden, backgroundHidden);
  const ref = useRef<View>(null);
  useEffect(() => setInert(ref.current, hidden), [hidden]);
  return (
    <View
      ref={ref}
      testID="kit-modal-background"
      style={styles.background}
      collapsable={false}
      {...(hidden ? hiddenFromAccessibility : { importantForAccessibility: 'auto' })}
    >
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The modal

export type KitModalProps = {
  visible: boolean;
  /** A tap outside, Escape or the back action, when `dismissable`. */
  onDismiss?: () => void;
  /** Default true. False: nothing but the modal's own actions closes it. */
  dismissable?: boolean;
  /** The `nativeID` of the title that names the dialog. */
  labelledBy: string;
  /** The title: on phones the screen reader's focus moves to it when the modal opens. */
  titleRef: RefObject<unknown>;
  /** Centred card or sheet along the bottom edge. */
  placement: 'center' | 'bottom';
  children?: ReactNode;
  /** Style of the dialog surface. */
  style?: StyleProp<ViewStyle>;
  /** Wraps the surface (the sheet's keyboard avoidance). */
  wrap?: (surface: ReactNode) => ReactNode;
  testID?: string;
};

/**
 * A modal surface over a dimmed backdrop: one accessible dialog (`role="dialog"`, `aria-modal`,
 * named by its title). The focus moves into it when it opens and back to the control that had it
 * when it closes; Escape (the back action on phones) and a tap outside run `onDismiss` unless it
 * is not dismissable; Tab stays inside it.
 */
export function KitModal(props: KitModalProps) {
  const { visible } = props;
  useEffect(() => {
    if (!visible) return undefined;
    // Before the background turns inert, which takes the focus away from its control.
    const restoreFocus = captureFocus();
    const showBackground = hideBackground();
    return () => {
      showBackground();
      restoreFocus();
    };
  }, [visible]);
  if (!visible) return null;
  return (
    <KitPortal>
      <ModalSurface {...props} />
    </KitPortal>
  );
}

function ModalSurface({
  onDismiss,
  dismissable = true,
  labelledBy,
  titleRef,
  placement,
  children,
  style,
  wrap,
  testID,
}: KitModalProps) {
  const styles = useStyles();
  const [id] = useState(() => nextId++);
  const surface = useRef<View>(null);

  useEffect(() => {
    stack.push(id);
    const focusing = focusInto(
      () => surface.current,
      () => titleRef.current,
      placement === 'bottom',
    );
    return () => {
      focusing();
      stack.splice(stack.indexOf(id), 1);
    };
  }, [id, titleRef, placement]);

  useEffect(
    () =>
      listenKeys(
        () => surface.current,
        () => stack[stack.length - 1] === id,
        () => {
          if (dismissable) onDismiss?.();
        },
      ),
    [id, dismissable, onDismiss],
  );

  const content = (
    <Appear
      ref={surface}
      from={placement === 'bottom' ? { translateY: 24 } : { opacity: 0 }}
      duration={SHOW_MS}
      role="dialog"
      aria-modal
      aria-labelledby={labelledBy}
      accessibilityViewIsModal
      // the screen reader's escape gesture (iOS)
      onAccessibilityEscape={() => {
        if (dismissable) onDismiss?.();
      }}
      testID={testID}
      style={[noFocusRing, style]}
    >
      {children}
    </Appear>
  );

  return (
    <View
      style={[StyleSheet.absoluteFill, placement === 'center' ? styles.centre : styles.bottom]}
      pointerEvents="box-none"
    >
      <Appear
        from={{ opacity: 0 }}
        duration={SHOW_MS}
        style={StyleSheet.absoluteFill}
        {...hiddenFromAccessibility}
      >
        <Pressable
          testID="kit-modal-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismissable ? onDismiss : undefined}
          accessible={false}
          focusable={false}
          // The web's Pressable takes only tabIndex: without it the backdrop is a Tab stop
          tabIndex={-1}
        />
      </Appear>
      {wrap ? wrap(content) : content}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  background: {
    flex: 1,
  },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  bottom: {
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  backdrop: {
    backgroundColor: palette.backdrop,
  },
}));

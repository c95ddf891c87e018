import { type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { withAlpha } from './theme';
import { makeStyles, useTheme } from './scheme';

export type KitButtonProps = {
  /** 'text' (default): the label alone; 'contained': a filled button. */
  mode?: 'text' | 'contained';
  onPress?: (event: GestureResponderEvent) => void;
  /** The label. */
  children: ReactNode;
  /** Fill of a contained button; the brand green when absent. */
  buttonColor?: string;
  /** Label colour; the brand green (text) or white (contained) when absent. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** A ripple from the pressed point (the middle for a key press), as Material draws it. */
function startRipple(event: GestureResponderEvent, color: string) {
  const button = event.currentTarget as unknown as HTMLElement;
  if (typeof button?.getBoundingClientRect !== 'function') return;
  const box = button.getBoundingClientRect();
  const css = window.getComputedStyle(button);
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  const x = touch ? (touch.locationX ?? event.nativeEvent.pageX) : box.width / 2;
  const y = touch ? (touch.locationY ?? event.nativeEvent.pageY) : box.height / 2;
  const size = Math.max(box.width, box.height) * 2;

  const container = document.createElement('span');
  container.setAttribute('data-kit-ripple', '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderTopLeftRadius: css.borderTopLeftRadius,
    borderTopRightRadius: css.borderTopRightRadius,
    borderBottomRightRadius: css.borderBottomRightRadius,
    borderBottomLeftRadius: css.borderBottomLeftRadius,
    overflow: 'hidden',
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: color,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ripple);
  button.appendChild(container);
  // Two frames, so the start state is drawn before the transition to the end state.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ripple.style, {
        transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)',
        opacity: '1',
      }),
    ),
  );
}

function endRipple(event: GestureResponderEvent) {
  const button = event.currentTarget as unknown as HTMLElement;
  if (typeof button?.querySelectorAll !== 'function') return;
  const containers = button.querySelectorAll<HTMLElement>('[data-kit-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      containers.forEach((container) => {
        const ripple = container.firstChild as HTMLElement | null;
        if (ripple) Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      }),
    ),
  );
}

const onWeb = Platform.OS === 'web';

/**
 * The kit's plain Material button: a text button (the label in the brand green) or a contained
 * one (a filled pill), 10 px corners, a light tint of the label colour on hover and a ripple on
 * press.
 */
export function KitButton({
  mode = 'text',
  onPress,
  children,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
}: KitButtonProps) {
  const { palette, controls } = useTheme();
  const styles = useStyles();
  const contained = mode === 'contained';
  const label = textColor ?? (contained ? palette.onPrimary : palette.primary);
  const ripple = withAlpha(label, 0.12);
  const hover = withAlpha(label, 0.06);
  const radius = { borderRadius: controls.button.radius };
  return (
    <View
      style={[
        styles.surface,
        radius,
        { backgroundColor: contained ? (buttonColor ?? palette.primary) : 'transparent' },
        style,
      ]}
    >
      <Pressable
        role="button"
        onPress={onPress}
        onPressIn={onWeb ? (e) => startRipple(e, ripple) : undefined}
        onPressOut={onWeb ? endRipple : undefined}
        style={(state) => [
          styles.touchable,
          radius,
          // The web's Pressable reports hover too.
          (state as { hovered?: boolean }).hovered === true ? { backgroundColor: hover } : null,
        ]}
      >
        <View style={[styles.content, contentStyle]}>
          {/* A label longer than its line (large text, Arabic) wraps between words, never cut. */}
          <Text
            selectable={false}
            style={[
              styles.label,
              contained ? styles.containedLabel : styles.textLabel,
              { color: label },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ textRoles }) => ({
  surface: {
    minWidth: 64,
    borderStyle: 'solid',
    borderWidth: 0,
    borderColor: 'transparent',
  },
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    // The web's own properties: RN's style types do not know `transition`.
    ...((onWeb
      ? { cursor: 'pointer', transition: '150ms background-color' }
      : null) as unknown as ViewStyle | null),
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    ...textRoles.labelLarge,
    textAlign: 'center',
    marginVertical: 9,
  },
  textLabel: {
    marginHorizontal: 12,
  },
  containedLabel: {
    marginVertical: 10,
    marginHorizontal: 24,
  },
}));

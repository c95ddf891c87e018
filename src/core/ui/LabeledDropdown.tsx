import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Menu } from 'react-native-paper';

import { controls, font, palette, radii, textVariants } from '../theme';
import { hiddenFromAccessibility } from './a11y';
import { noFocusRing } from './keyboardFocus';
import { FieldCaption, FieldError, useFieldError } from './fieldText';
import { KitIcon } from './KitIcon';
import type { FocusHandle } from './LabeledField';

/** One entry of a drop-down: a value and its display text. */
export type DropdownChoice<T> = { value: T; label: string };

export type LabeledDropdownProps<T> = {
  /** Caption above; also the control's accessible name. */
  label: string;
  /** The entries, in display order. */
  choices: readonly DropdownChoice<T>[];
  /** The chosen value, or none (then `placeholder` shows). Compared with `Object.is`. */
  value: T | null | undefined;
  /** Receives the newly chosen value. */
  onValueChange: (value: T) => void;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /** Error text under the control (red border). */
  error?: string | null;
  /** Focus handle (`useRef<FocusHandle>(null)`). */
  ref?: Ref<FocusHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type HostNode = View & { focus?: () => void; blur?: () => void };

/**
 * A caption above a drop-down choice. The field is one accessible combobox named by
 * the caption, whose value is the chosen entry's text (or the placeholder); it opens a menu of
 * `menuitem`s. With no entries it cannot be opened.
 */
export function LabeledDropdown<T>({
  label,
  choices,
  value,
  onValueChange,
  placeholder,
  error,
  ref,
  style,
  testID,
}: LabeledDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh Paper Menu: one shown closed (also right after it is mounted) ends
  // its 250 ms closing fade by unmounting its content even when opened again meanwhile, and then
  // stays visible but empty for good.
  const [opening, setOpening] = useState(0);
  const [focused, setFocused] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const field = useRef<HostNode>(null);
  const { errorId, controlProps } = useFieldError(error);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => {
        const node = field.current;
        if (!node) return;
        node.focus?.(); // the web: keyboard focus on the field
        try {
          AccessibilityInfo.sendAccessibilityEvent?.(node, 'focus'); // phones: screen-reader focus
        } catch {
          // not available on this platform
        }
      },
      blur: () => field.current?.blur?.(),
    }),
    [],
  );

  const close = () => {
    setOpen(false);
    if (Platform.OS === 'web') field.current?.focus?.(); // back to the field, to resume tabbing
  };

  const chosen = choices.find((c) => Object.is(c.value, value));
  const hasError = error != null && error !== '';
  const disabled = choices.length === 0;
  // Entries that go away close the menu, so that their return does not reopen it unasked.
  if (disabled && open) setOpen(false);
  const expanded = open && !disabled;
  const border = hasError
    ? focused || expanded
      ? controls.field.focusedError
      : controls.field.errorBorder
    : focused || expanded
      ? controls.field.focused
      : controls.field.border;

  const anchor = (
    <Pressable
      ref={field}
      testID={testID}
      role="combobox"
      accessibilityLabel={label}
      aria-label={label}
      {...controlProps}
      accessibilityValue={{ text: chosen?.label ?? placeholder ?? '' }}
      accessibilityState={{ expanded, disabled }}
      aria-expanded={expanded}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (disabled || open) return;
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
      }}
      style={[
        styles.box,
        noFocusRing,
        {
          borderColor: border.color,
          borderWidth: border.width,
          paddingLeft: 14 - (border.width - 1),
          paddingRight: 10 - (border.width - 1),
        },
      ]}
    >
      <View style={styles.row}>
        {/* Browsers take a combobox's value from its text; phones from accessibilityValue. */}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={chosen ? styles.value : styles.hint}
          {...(Platform.OS === 'web' ? {} : hiddenFromAccessibility)}
        >
          {chosen ? chosen.label : (placeholder ?? '')}
        </Text>
        <KitIcon
          name="arrow-drop-down"
          size={24}
          color={disabled ? palette.iconLight : palette.textMuted}
        />
      </View>
    </Pressable>
  );

  return (
    <View style={style}>
      <FieldCaption label={label} />
      <View>
        {anchor}
        {/* Paper's Menu wraps an empty stand-in laid over the field: Paper moves the web focus into
            its anchor when it closes; the kit restores it itself. */}
        <View style={styles.proxy} {...hiddenFromAccessibility}>
          {opening === 0 ? null : (
            <Menu
              key={opening}
              visible={expanded}
              onDismiss={close}
              anchor={<View style={size ?? styles.proxyEmpty} />}
              anchorPosition="bottom"
              contentStyle={[styles.menu, size != null && { width: size.width }]}
              overlayAccessibilityLabel={`Close ${label} menu`}
            >
              {choices.map((c, i) => (
                <Menu.Item
                  key={`${String(c.value)}#${i}`}
                  title={c.label}
                  titleStyle={[styles.item, Object.is(c.value, value) && styles.itemChosen]}
                  style={styles.itemRow}
                  contentStyle={styles.itemContent}
                  accessibilityState={{ selected: Object.is(c.value, value) }}
                  onPress={() => {
                    close();
                    onValueChange(c.value);
                  }}
                />
              ))}
            </Menu>
          )}
        </View>
      </View>
      <FieldError error={error} nativeID={errorId} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 50,
    justifyContent: 'center',
    backgroundColor: controls.field.fill,
    borderRadius: controls.field.radius,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: {
    ...textVariants.fieldInput,
    flex: 1,
    minWidth: 0,
  },
  hint: {
    ...textVariants.placeholder,
    flex: 1,
    minWidth: 0,
    color: controls.field.hint.color,
  },
  proxy: {
    position: 'absolute',
    top: 0,
    left: 0,
    // the menu itself is drawn in Paper's portal layer, outside this view
    pointerEvents: 'none',
  },
  proxyEmpty: {
    width: 0,
    height: 0,
  },
  menu: {
    backgroundColor: palette.surface,
    borderRadius: radii.lg,
    paddingVertical: 4,
  },
  itemRow: {
    maxWidth: undefined,
    minWidth: undefined,
  },
  itemContent: {
    maxWidth: undefined,
    minWidth: undefined,
    flex: 1,
  },
  item: {
    ...textVariants.fieldInput,
  },
  itemChosen: {
    ...font(600),
  },
});

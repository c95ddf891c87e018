import { useEffect, useId, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { font, radii, shadows } from './theme';
import { makeStyles, useTheme } from './scheme';
import { hiddenFromAccessibility } from './a11y';
import { noFocusRing } from './keyboardFocus';
import { FieldCaption, FieldError, useFieldError } from './fieldText';
import { useControlFocus } from './formFocus';
import { KitIcon } from './KitIcon';
import { KitPortal } from './KitPortal';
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

/** Where the open menu is drawn, in window coordinates. */
type Placement = { left: number; width: number; maxHeight: number } & (
  { top: number } | { bottom: number }
);

const ROW_HEIGHT = 48;
const GAP = 4;
const EDGE = 8;

/** Below the field, or above it when the entries do not fit below and there is more room above. */
function placeMenu(
  field: { x: number; y: number; width: number; height: number },
  window: { height: number },
  entries: number,
): Placement {
  const below = window.height - (field.y + field.height) - GAP - EDGE;
  const above = field.y - GAP - EDGE;
  const wanted = entries * ROW_HEIGHT + 8;
  const base = { left: field.x, width: field.width };
  if (wanted <= below || below >= above)
    return { ...base, top: field.y + field.height + GAP, maxHeight: Math.max(below, ROW_HEIGHT) };
  return { ...base, bottom: window.height - field.y + GAP, maxHeight: above };
}

/** Props that React Native's types do not know and only the browser uses. */
const onWeb = (props: Record<string, unknown>): object => (Platform.OS === 'web' ? props : {});

/** Keeps the pointer's press from taking the focus off the field (the web). */
const keepFocus = { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() };

/**
 * A caption above a drop-down choice, after the select-only combobox pattern: the field is one
 * accessible combobox named by the caption, whose value is the chosen entry's text (or the
 * placeholder); it opens a `listbox` of `option`s. The focus stays on the field while the menu is
 * open and the active entry is its `aria-activedescendant`: Enter, Space or the arrow keys open
 * it, the arrows, Home and End move, Enter or Space choose, Escape closes only the menu and Tab
 * closes it and moves on. With no entries it cannot be opened.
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
  const { palette, controls } = useTheme();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [focused, setFocused] = useState(false);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const field = useRef<HostNode>(null);
  const window = useWindowDimensions();
  const menuId = useId();
  const optionId = (i: number) => `${menuId}-option-${i}`;
  const { errorId, controlProps } = useFieldError(error);

  useControlFocus(ref, field);

  const chosenIndex = choices.findIndex((c) => Object.is(c.value, value));
  const chosen = chosenIndex >= 0 ? choices[chosenIndex] : undefined;
  const hasError = error != null && error !== '';
  const disabled = choices.length === 0;
  // Entries that go away close the menu, so that their return does not reopen it unasked.
  if (disabled && open) setOpen(false);
  const expanded = open && !disabled;
  const activeIndex = Math.min(Math.max(active, 0), choices.length - 1);

  // The active entry stays in view in a menu that scrolls.
  useEffect(() => {
    if (!expanded || Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.getElementById(optionId(activeIndex))?.scrollIntoView?.({ block: 'nearest' });
  });

  const show = (at?: number) => {
    if (disabled) return;
    setActive(at ?? (chosenIndex >= 0 ? chosenIndex : 0));
    setPlacement(null);
    setOpen(true);
    field.current?.measureInWindow?.((x, y, width, height) =>
      setPlacement(placeMenu({ x, y, width, height }, window, choices.length)),
    );
  };

  /** Closes the menu; `refocus` puts the focus back on the field (the web), to resume tabbing. */
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus && Platform.OS === 'web') field.current?.focus?.();
  };

  const choose = (i: number) => {
    close(true);
    const c = choices[i];
    if (c !== undefined) onValueChange(c.value);
  };

  const onKeyDown = (e: {
    key: string;
    preventDefault: () => void;
    stopPropagation: () => void;
  }) => {
    if (disabled) return;
    const last = choices.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(activeIndex + 1, last),
      ArrowUp: Math.max(activeIndex - 1, 0),
      Home: 0,
      End: last,
    };
    if (!expanded) {
      if (e.key === ' ' || e.key === 'ArrowDown' || e.key === 'ArrowUp') show();
      else if (e.key === 'Home' || e.key === 'End') show(moves[e.key]);
      else return;
      e.preventDefault();
      return;
    }
    if (e.key in moves) {
      setActive(moves[e.key]);
    } else if (e.key === ' ') {
      choose(activeIndex);
    } else if (e.key === 'Escape') {
      close(true);
      e.stopPropagation();
    } else if (e.key === 'Tab') {
      close(false); // and the Tab goes on to the next control
      return;
    } else return; // Enter: the field's press chooses
    e.preventDefault();
  };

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
      aria-haspopup="listbox"
      aria-controls={menuId}
      aria-activedescendant={expanded ? optionId(activeIndex) : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        // Open, only a key reaches the field (the backdrop covers it): Enter chooses.
        if (expanded) choose(activeIndex);
        else show();
      }}
      // React Native's types do not know the browser's key events
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : {})}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        setFocused(false);
        if (expanded && Platform.OS === 'web') close(false);
      }}
      style={[
        styles.box,
        noFocusRing,
        {
          borderColor: border.color,
          borderWidth: border.width,
          paddingStart: 14 - (border.width - 1),
          paddingEnd: 10 - (border.width - 1),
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
          name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={disabled ? palette.iconLight : palette.textMuted}
        />
      </View>
    </Pressable>
  );

  return (
    <View style={style}>
      <FieldCaption label={label} />
      {anchor}
      {expanded ? (
        <KitPortal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => close(true)}
            {...keepFocus}
            {...(Platform.OS === 'web'
              ? { ...hiddenFromAccessibility, tabIndex: -1 as const, focusable: false }
              : { role: 'button' as const, accessibilityLabel: `Close ${label} menu` })}
          />
          <ScrollView
            nativeID={menuId}
            id={menuId}
            {...onWeb({ role: 'listbox' })}
            aria-label={label}
            accessibilityLabel={label}
            keyboardShouldPersistTaps="handled"
            {...keepFocus}
            style={[
              styles.menu,
              placement ?? styles.menuUnplaced,
              { maxHeight: placement?.maxHeight ?? window.height / 2 },
            ]}
            contentContainerStyle={styles.menuContent}
          >
            {choices.map((c, i) => {
              const selected = i === chosenIndex;
              return (
                <Pressable
                  key={`${String(c.value)}#${i}`}
                  nativeID={optionId(i)}
                  id={optionId(i)}
                  role="option"
                  aria-label={c.label}
                  accessibilityLabel={c.label}
                  aria-selected={selected}
                  accessibilityState={{ selected }}
                  focusable={false}
                  tabIndex={-1}
                  onPress={() => choose(i)}
                  // Hover only shows: a pointer at rest under a menu opened by keyboard must
                  // not move the active entry.
                  style={(state) => [
                    styles.itemRow,
                    ((state as { hovered?: boolean }).hovered === true || i === activeIndex) &&
                      styles.itemActive,
                  ]}
                >
                  <Text numberOfLines={1} style={[styles.item, selected && styles.itemChosen]}>
                    {c.label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </KitPortal>
      ) : null}
      <FieldError error={error} nativeID={errorId} />
    </View>
  );
}

const useStyles = makeStyles(({ palette, controls, textVariants }) => ({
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
  menu: {
    position: 'absolute',
    backgroundColor: palette.surface,
    borderRadius: radii.lg,
    boxShadow: shadows.menu,
  },
  menuUnplaced: {
    // until the field has been measured
    opacity: 0,
    top: 0,
    start: 0,
    end: 0,
  },
  menuContent: {
    paddingVertical: 4,
  },
  itemRow: {
    minHeight: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  itemActive: {
    backgroundColor: palette.primarySoft,
  },
  item: {
    ...textVariants.fieldInput,
  },
  itemChosen: {
    ...font(600),
  },
}));

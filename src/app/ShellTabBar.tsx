/*
 * Draws the bottom bar from the navigator's state: `tabRoutes` sets the order, while route keys
 * and the selected index come from `state`. After layout the measured height goes two ways, into
 * local state for the message bars' clearance and to the navigator through its context callback. A
 * press is emitted as `tabPress` first and becomes navigation only if no listener prevented it.
 */
import { TabBarLayoutCallbackContext, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { textKey, useT } from '../lib';
import {
  font,
  hiddenFromAccessibility,
  KitIcon,
  makeStyles,
  useSnackbarClearance,
  useTheme,
  type IconName,
} from '../ui';
import { tabInfo, tabRoutes, type TabRoute } from '../navigation';

/**
 * Keyed by the whole `TabRoute` union, so a route added there does not compile until it has both
 * icons here.
 */
const ICONS: Readonly<Record<TabRoute, { icon: IconName; selectedIcon: IconName }>> = {
  HomeTab: { icon: 'mc:home-outline', selectedIcon: 'mc:home' },
  CardTab: { icon: 'mc:credit-card-outline', selectedIcon: 'mc:credit-card' },
  RequestsTab: { icon: 'mc:file-document-outline', selectedIcon: 'mc:file-document' },
  ProfileTab: { icon: 'mc:account-outline', selectedIcon: 'mc:account' },
};

/** A tab's accessible name: its label followed by " tab". */
const TAB_NAME = textKey('{{label}} tab');

/**
 * The home shell's bottom bar: four tabs of equal width, each an accessible tab named after its
 * label followed by " tab", the selected one marked and drawn in the brand green. While the shell
 * is on show, message bars keep clear of it.
 */
export function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  const shown = useIsFocused();
  const reportLayout = useContext(TabBarLayoutCallbackContext);
  const [height, setHeight] = useState(0);
  // Zero until the first layout, and zero again when the shell loses focus, so message bars on
  // other screens leave no gap for a bar that is not on show.
  useSnackbarClearance(shown ? height : 0);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height: measured } = event.nativeEvent.layout;
    setHeight(measured);
    // A custom bar has to report its own size, since the navigator learns its real height through
    // this callback.
    reportLayout?.({ width, height: measured });
  };

  const selectedName = state.routes[state.index]?.name;
  return (
    <View
      role="tablist"
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}
    >
      {tabRoutes.map((name) => {
        // Matched by name, not position, so the order of the `Tab.Screen` elements does not
        // matter; a name the navigator lacks draws nothing.
        const route = state.routes.find((r) => r.name === name);
        if (route === undefined) return null;
        const label = t(tabInfo[name].label);
        const tabName = t(TAB_NAME, { label });
        const isSelected = name === selectedName;
        const color = isSelected ? palette.primary : palette.textMuted;
        const onPress = () => {
          // Emitted for the selected tab too, so a screen listening for `tabPress` also hears a
          // repeated tap.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // Tapping the selected tab does nothing more.
          if (!isSelected && !event.defaultPrevented) {
            // No params are passed, and merging keeps those the tab's route already has.
            navigation.navigate(name, undefined, { merge: true });
          }
        };
        return (
          <Pressable
            key={name}
            role="tab"
            aria-label={tabName}
            accessibilityLabel={tabName}
            aria-selected={isSelected}
            accessibilityState={{ selected: isSelected }}
            onPress={onPress}
            style={styles.item}
          >
            <View style={styles.itemContent} {...hiddenFromAccessibility}>
              <KitIcon
                name={isSelected ? ICONS[name].selectedIcon : ICONS[name].icon}
                size={24}
                color={color}
              />
              <Text
                style={[
                  styles.label,
                  isSelected ? styles.labelSelected : styles.labelIdle,
                  { color },
                ]}
              >
                {label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Without the hairline border, a bar with a bottom inset of 34 is at least 6 + 52 + 34 = 92 high;
 * with no inset it is 6 + 52 + 6 = 64.
 */
const useStyles = makeStyles(({ palette, textVariants }) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    paddingTop: 6,
  },
  item: {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemContent: {
    alignItems: 'center',
    gap: 2,
  },
  label: {
    ...textVariants.tabLabel,
  },
  labelSelected: {
    ...font(700),
  },
  labelIdle: {
    ...font(500),
  },
}));

import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Endpoints, isJsonObject, useMounted } from '../lib';
import {
  KitViewActiveContext,
  font,
  palette,
  textVariants,
  hiddenFromAccessibility,
  KitIcon,
  type IconName,
} from '../ui';
import { useContainer } from '../data';
import { GoToProvider } from '../navigation';
import { CardTab } from '../features/pass/CardTab';
import { HomeTab } from '../features/home/HomeTab';
import { ProfileTab } from '../features/account/ProfileTab';
import { RequestsTab } from '../features/requests/RequestsTab';

type TabItem = {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  view: ComponentType;
};

const TABS: readonly TabItem[] = [
  { label: 'Home', icon: 'mc:home-outline', selectedIcon: 'mc:home', view: HomeTab },
  { label: 'Card', icon: 'mc:credit-card-outline', selectedIcon: 'mc:credit-card', view: CardTab },
  {
    label: 'Requests',
    icon: 'mc:file-document-outline',
    selectedIcon: 'mc:file-document',
    view: RequestsTab,
  },
  { label: 'Profile', icon: 'mc:account-outline', selectedIcon: 'mc:account', view: ProfileTab },
];

/**
 * The signed-in bottom view: four tabs, all kept alive, behind a bottom bar. Tabs switch with
 * `useGoTo()` from inside the shell.
 */
export function HomeShell() {
  const { session, studentStore, pushNotifier } = useContainer();
  const mounted = useMounted();
  const [selected, setSelected] = useState(0);

  // Before the first frame: nothing of a previous student may be drawn.
  useState(() => studentStore.clear());

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void studentStore.refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [studentStore]);

  useEffect(() => {
    session.api.get(Endpoints.preferences).then(
      (prefs) => {
        if (!mounted()) return;
        pushNotifier.enabled = isJsonObject(prefs) && prefs.push_notifications === true;
        void pushNotifier.check();
      },
      // The poller keeps its current setting and tries again on its timer.
      () => undefined,
    );
  }, [session, pushNotifier, mounted]);

  const goTo = useCallback((tabIndex: number) => {
    if (Number.isInteger(tabIndex) && tabIndex >= 0 && tabIndex < TABS.length)
      setSelected(tabIndex);
  }, []);

  return (
    <GoToProvider value={goTo}>
      <View style={styles.shell}>
        <View style={styles.body}>
          {TABS.map(({ label, view: Tab }, index) => (
            <View key={label} style={[styles.page, index !== selected && styles.hidden]}>
              <KitViewActiveContext.Provider value={index === selected}>
                <Tab />
              </KitViewActiveContext.Provider>
            </View>
          ))}
        </View>
        <TabBar selected={selected} onSelect={goTo} />
      </View>
    </GoToProvider>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View role="tablist" style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}>
      {TABS.map((tab, index) => {
        const isSelected = index === selected;
        const color = isSelected ? palette.primary : palette.textMuted;
        return (
          <Pressable
            key={tab.label}
            role="tab"
            aria-label={`${tab.label} tab`}
            accessibilityLabel={`${tab.label} tab`}
            aria-selected={isSelected}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              if (!isSelected) onSelect(index);
            }}
            style={styles.item}
          >
            <View style={styles.itemContent} {...hiddenFromAccessibility}>
              <KitIcon name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={color} />
              <Text
                style={[
                  styles.label,
                  isSelected ? styles.labelSelected : styles.labelIdle,
                  { color },
                ]}
              >
                {tab.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: {
    flex: 1,
    backgroundColor: palette.background,
  },
  body: {
    flex: 1,
  },
  page: {
    ...StyleSheet.absoluteFill,
  },
  hidden: {
    display: 'none',
  },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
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
});

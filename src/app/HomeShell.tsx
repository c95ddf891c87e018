import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useShellStart } from '../data';
import type { TabParamList } from '../navigation';
import { CardTab } from '../features/pass/CardTab';
import { HomeTab } from '../features/home/HomeTab';
import { ProfileTab } from '../features/account/ProfileTab';
import { RequestsTab } from '../features/requests/RequestsTab';
import { ShellTabBar } from './ShellTabBar';

const Tab = createBottomTabNavigator<TabParamList>();

// All four tabs are made together when the shell is shown, and each keeps its state while
// another is selected.
const tabOptions = { headerShown: false, lazy: false };

const renderTabBar = (props: BottomTabBarProps) => <ShellTabBar {...props} />;

/**
 * A tab's page: out of the layout while another tab is selected, so nothing in it is drawn,
 * reached by Tab or read out; it keeps its state meanwhile.
 */
function TabPage({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const selected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  return <View style={[styles.page, !selected && styles.hidden]}>{children}</View>;
}

const tabLayout = ({ route, children }: { route: { key: string }; children: ReactNode }) => (
  <TabPage routeKey={route.key}>{children}</TabPage>
);

/**
 * The signed-in bottom screen: four tabs behind a bottom bar. It drops the previous student's
 * data before its first frame, reloads it after that frame, and tells the poller whether the
 * student wants device notifications.
 */
export function HomeShell() {
  useShellStart();

  return (
    <Tab.Navigator screenOptions={tabOptions} tabBar={renderTabBar} screenLayout={tabLayout}>
      <Tab.Screen name="HomeTab" component={HomeTab} />
      <Tab.Screen name="CardTab" component={CardTab} />
      <Tab.Screen name="RequestsTab" component={RequestsTab} />
      <Tab.Screen name="ProfileTab" component={ProfileTab} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  hidden: {
    display: 'none',
  },
});

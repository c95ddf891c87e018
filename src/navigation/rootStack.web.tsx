/**
 * The web's root stack: the stack router with a plain view. Every screen of the app draws its own
 * header, and the web stack has no transitions, so this view shows the focused route and keeps
 * the ones below it mounted and hidden, as the native stack's web view does — without that
 * view's header, frame measuring and animation code, which otherwise load before the sign-in
 * screen.
 */
import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

type StackState = StackNavigationState<ParamListBase>;
type NavigatorProps = Parameters<
  typeof useNavigationBuilder<
    StackState,
    StackRouterOptions,
    Record<string, never>,
    object,
    Record<string, never>
  >
>[1];

function WebStackNavigator(props: NavigatorProps) {
  // The navigator's props are the builder's options: this view takes none of its own.
  const { state, descriptors, navigation, render } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();

  // A press on the focused tab of a tab navigator around this stack brings it back to its first
  // screen, as the native stack does.
  useEffect(() => {
    const parent = navigation as unknown as {
      addListener?: (type: 'tabPress', listener: (e: TabPress) => void) => () => void;
    };
    return parent.addListener?.('tabPress', (e) => {
      const current = navigation.getState();
      if (navigation.isFocused() && current.index > 0 && !e.defaultPrevented)
        navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
    });
  }, [navigation]);

  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background },
              !focused && styles.hidden,
            ]}
          >
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </View>,
  );
}

type TabPress = { defaultPrevented: boolean };

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const createRootStack = ((config?: ComponentProps<typeof WebStackNavigator>) =>
  createNavigatorFactory(WebStackNavigator)(
    config,
  )) as unknown as typeof createNativeStackNavigator;

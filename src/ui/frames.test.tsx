/*
 * Renders the kit's screen frames and a dialog, mostly inside real React Navigation navigators,
 * and checks which heading the screen reader's focus goes to as views are shown, covered and
 * uncovered. `watchHeadingFocus` swaps the platform call for a recorder, and fake timers let
 * `settle` run the delayed focus without waiting. Each step that shows something has to be settled
 * before the next, or its focus request would still be pending when the list is read.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitDialog } from './KitDialog';
import { KitSubScreen } from './KitSubScreen';
import { KitTabScreen } from './KitTabScreen';
import { renderWithKit } from './testUtils';

/**
 * `SafeAreaProvider` holds back its children until it knows the insets. No native measurement
 * arrives in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The headings that received the screen reader's focus, by their text. */
function watchHeadingFocus(): string[] {
  // The caller gets this same array, which goes on filling after the function returns, so it is
  // read only once the steps are done.
  const focused: string[] = [];
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node, type) => {
    // A heading's text is its `children`. A node without any is recorded as 'undefined', so a
    // focus sent to something else still shows up in the comparison.
    const props = (node as unknown as { props?: { children?: unknown } }).props;
    if (type === 'focus') focused.push(String(props?.children));
  });
  return focused;
}

/** Past the delay after which a shown view's heading takes the focus. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

// The timers must be faked before a view is rendered, or its delayed focus would be set on the
// real clock, out of reach of `settle`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('KitTabScreen', () => {
  type Tabs = { Requests: undefined; Other: undefined };
  const Tab = createBottomTabNavigator<Tabs>();
  // Lets a test switch tabs from outside the tree, without a tab bar to press.
  const ref = createNavigationContainerRef<Tabs>();
  const RequestsTab = () => (
    <KitTabScreen title="Requests">
      <Text>content</Text>
    </KitTabScreen>
  );
  const OtherTab = () => <Text>other</Text>;
  /** Two tabs of a real tab navigator; `first` is the one shown at first. */
  const tabs = (first: keyof Tabs) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref}>
        <Tab.Navigator
          initialRouteName={first}
          tabBar={() => null}
          // Every tab drawn at once, as the home shell does: the hidden one must not take the focus.
          screenOptions={{ lazy: false, headerShown: false }}
        >
          <Tab.Screen name="Requests" component={RequestsTab} />
          <Tab.Screen name="Other" component={OtherTab} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );

  test('the title is the heading over the content', () => {
    renderWithKit(tabs('Requests'));
    settle();
    expect(screen.getByRole('heading', { name: 'Requests' })).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });

  // The first step names the tab shown at the start; each later one goes to a tab or draws the
  // tree again. For `['Other', 'Requests']` the Requests heading is mounted from the beginning but
  // hidden, so the one entry comes from the navigation and not from mounting.
  test.each<[string, (keyof Tabs | 'redraw')[], string[]]>([
    ['shown at first', ['Requests'], ['Requests']],
    ['hidden at first', ['Other'], []],
    ['hidden, then shown', ['Other', 'Requests'], ['Requests']],
    ['shown, hidden, shown again', ['Requests', 'Other', 'Requests'], ['Requests', 'Requests']],
    ['shown and drawn again while shown', ['Requests', 'redraw'], ['Requests']],
  ])('%s', (_case, steps, expected) => {
    const focused = watchHeadingFocus();
    // No row begins with 'redraw'; the check narrows the type to a tab name, which `tabs`
    // requires.
    const first = steps[0] === 'redraw' ? 'Requests' : steps[0];
    const { rerender } = renderWithKit(tabs(first));
    settle();
    for (const step of steps.slice(1)) {
      // Only the elements are new: the navigator stays mounted and keeps its current tab, so this
      // is not a new showing and adds no entry.
      if (step === 'redraw') rerender(tabs(first));
      else act(() => ref.navigate(step));
      settle();
    }
    expect(focused).toEqual(expected);
  });
});

// The screen and the dialog appear in the same render, so both headings could ask for the focus.
// One entry is expected, and 'Top Up' must be missing even after the delay has passed.
test('a dialog open as the view is shown keeps the focus: the heading does not take it', () => {
  const focused = watchHeadingFocus();
  renderWithKit(
    <SafeAreaProvider initialMetrics={metrics}>
      <KitTabScreen title="Top Up">
        <KitDialog title="Processing payment" dismissable={false}>
          Please wait
        </KitDialog>
      </KitTabScreen>
    </SafeAreaProvider>,
  );
  settle();
  expect(focused).toEqual(['Processing payment']);
});

type Params = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Params>();

function First() {
  const navigation = useNavigation<{ navigate: (name: 'Second') => void }>();
  return (
    <KitSubScreen title="Settings">
      <Pressable role="button" onPress={() => navigation.navigate('Second')}>
        <Text>Open</Text>
      </Pressable>
    </KitSubScreen>
  );
}

function Second() {
  return (
    <KitSubScreen title="Edit Profile" action={<Text>Save</Text>}>
      <Text>form</Text>
    </KitSubScreen>
  );
}

function stack() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

describe('KitSubScreen', () => {
  test('first of the stack: no Back button; above another: Back closes it', async () => {
    renderWithKit(stack());
    settle();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    settle();
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    settle();
    expect(screen.queryByText('form')).toBeNull();
  });

  // The first screen stays mounted under the second, so the last 'Settings' cannot come from
  // mounting. It shows that the heading reacts to its screen being uncovered.
  test('the heading takes the focus on show and again when the screen above closes', () => {
    const focused = watchHeadingFocus();
    renderWithKit(stack());
    settle();
    expect(focused).toEqual(['Settings']);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    settle();
    expect(focused).toEqual(['Settings', 'Edit Profile']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    settle();
    expect(focused).toEqual(['Settings', 'Edit Profile', 'Settings']);
  });
});

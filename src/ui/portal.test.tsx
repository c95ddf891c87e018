/*
 * Renders small trees to check where portal content is drawn, that it follows the state of the
 * screen declaring it, and which Paper theme reaches it. Position is read from the order of texts
 * in the tree, and the theme from a colour printed as text. The last group checks the kit's own
 * button by role, label and colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { KitBaseProvider } from './KitBaseProvider';
import { KitButton } from './KitButton';
import { KitPortal, KitPortalHost } from './KitPortal';
import { KitPaperTheme } from './paperTheme';
import { lightPalette as palette } from './theme';

/** The texts drawn, in tree order. */
function drawnTexts(): string[] {
  // The pattern needs at least one character, so empty texts are left out. Children are turned
  // into one string: the layer's template literal reads "Layer 0", while separate children would
  // be joined with a comma as "Layer ,0".
  return screen.getAllByText(/./).map((t) => String(t.props.children));
}

describe('the kit portal', () => {
  test('draws its content above everything the host wraps, follows updates, and goes with it', () => {
    function Screen() {
      // The count lives in the screen while the text is drawn in the host's layer, so "Layer 1"
      // appears only if new children travel from one to the other.
      const [count, setCount] = useState(0);
      const [open, setOpen] = useState(true);
      return (
        <View>
          <Text>Below</Text>
          {open ? (
            <KitPortal>
              <Text>{`Layer ${count}`}</Text>
            </KitPortal>
          ) : null}
          <KitButton onPress={() => setCount((c) => c + 1)}>More</KitButton>
          <KitButton onPress={() => setOpen(false)}>Close</KitButton>
        </View>
      );
    }
    render(
      <KitPortalHost>
        <Screen />
      </KitPortalHost>,
    );
    // Declared in the host's first render, drawn once the host's layers exist.
    expect(screen.getByText('Layer 0')).toBeTruthy();
    // Later siblings are painted over earlier ones. The layer is declared second, right after
    // "Below", yet has to come last.
    expect(drawnTexts()).toEqual(['Below', 'More', 'Close', 'Layer 0']);
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByText('Layer 1')).toBeTruthy();
    expect(screen.queryByText('Layer 0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The pattern matches any count, so a stale layer left behind would be found too.
    expect(screen.queryByText(/Layer/)).toBeNull();
  });

  test('a portal without a host is a programming error, not a silent no-op', () => {
    // React reports an error thrown while rendering through `console.error`; muting it keeps the
    // expected failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<KitPortal>{null}</KitPortal>)).toThrow(/KitPortalHost/);
    } finally {
      // In `finally`, so a failed expectation does not leave the console muted for the tests after
      // it.
      quiet.mockRestore();
    }
  });

  test("content drawn at the root keeps Paper's theme of the screen that declared it", () => {
    // Prints the primary colour from Paper's own `useTheme`, which makes the theme in force at
    // that spot readable as text.
    function Primary({ name }: { name: string }) {
      return <Text testID={name}>{useTheme().colors.primary}</Text>;
    }
    // Content drawn at the root is outside the provider that surrounds its declaration, so
    // `KitPaperTheme` also supplies a function that wraps such content in the theme again. The
    // second portal, declared outside it, is the control case.
    render(
      <KitBaseProvider>
        <KitPaperTheme>
          <KitPortal>
            <Primary name="themed" />
            <Button mode="contained">Paper control</Button>
          </KitPortal>
        </KitPaperTheme>
        <KitPortal>
          <Primary name="plain" />
        </KitPortal>
      </KitBaseProvider>,
    );
    expect(screen.getByTestId('themed')).toHaveTextContent(palette.primary);
    // Outside KitPaperTheme Paper falls back to its own green-less default.
    expect(screen.getByTestId('plain')).not.toHaveTextContent(palette.primary);
    expect(screen.getByText('Paper control')).toBeTruthy();
  });
});

describe('KitButton', () => {
  // The columns are mode, fill and label colour. `as const` keeps the modes as literal types,
  // which a plain string array would widen.
  test.each([
    ['text', 'transparent', palette.primary],
    ['contained', palette.primary, palette.onPrimary],
  ] as const)(
    '%s: one button named by its label, in its colours; a press runs onPress',
    (mode, fill, label) => {
      const onPress = jest.fn();
      render(
        <KitButton mode={mode} onPress={onPress}>
          Register Now
        </KitButton>,
      );
      const button = screen.getByRole('button', { name: 'Register Now' });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Register Now')).toHaveStyle({ color: label });
      // The outermost view is the button's surface.
      expect(screen.root).toHaveStyle({ backgroundColor: fill });
    },
  );
});

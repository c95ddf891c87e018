/*
 * Holds the Animated and the CSS version of the entrance to the same contract for `onShown`, by
 * running one suite over both with fake timers. Two further tests pin down what only the web
 * version does: the exact moment it reports and the keyframes it produces.
 */
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Appear as NativeAppear } from './Appear';

/**
 * The web file is named in full, since a plain './Appear' import is used for the phones' version.
 */
const { Appear: WebAppear } = jest.requireActual<typeof import('./Appear.web')>('./Appear.web');

describe.each([
  ['phones (Animated)', NativeAppear],
  ['the web (CSS)', WebAppear],
])('Appear on %s', (_, Appear) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A message bar counts its time from here: a call that never comes leaves it up for good.
  test('reports once that it is shown, when its entrance has run', () => {
    const shown = jest.fn();
    const view = render(<Appear from={{ opacity: 0 }} duration={200} onShown={shown} />);
    act(() => jest.advanceTimersByTime(250));
    expect(shown).toHaveBeenCalledTimes(1);
    // A further second would reveal a repeated report.
    act(() => jest.advanceTimersByTime(1000));
    expect(shown).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  test('does not report after it is gone', () => {
    const shown = jest.fn();
    const view = render(<Appear from={{ opacity: 0 }} duration={200} onShown={shown} />);
    // Unmounting stops the Animated run, which then ends with `finished` false, and clears the
    // web's timer.
    view.unmount();
    act(() => jest.advanceTimersByTime(500));
    expect(shown).not.toHaveBeenCalled();
  });
});

test('on the web it is shown when its CSS animation has run', () => {
  jest.useFakeTimers();
  const shown = jest.fn();
  render(<WebAppear from={{ opacity: 0 }} duration={200} onShown={shown} />);
  // The web reports from a timer of exactly `duration`, so 199 ms is too early and 200 ms is
  // enough.
  act(() => jest.advanceTimersByTime(199));
  expect(shown).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(shown).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

test('on the web the entrance is a CSS animation from the given look to the resting one', () => {
  const view = render(
    <WebAppear testID="bar" from={{ opacity: 0, scale: 0.9, translateY: 24 }} duration={200} />,
  );
  const style = StyleSheet.flatten(view.getByTestId('bar').props.style) as Record<string, unknown>;
  expect(style.animationKeyframes).toEqual([
    {
      '0%': { opacity: 0, transform: 'translateY(24px) scale(0.9)' },
      '100%': { opacity: 1, transform: 'none' },
    },
  ]);
  expect(style).toMatchObject({ animationDuration: '200ms', animationFillMode: 'both' });
});

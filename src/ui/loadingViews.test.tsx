/*
 * Checks the kit's waiting and failure views: the spinner's accessible name, the error panel's
 * retry and announcement, and what makes the activity indicator turn. The web indicator is loaded
 * by its full `.web` path, since the plain import gives the one for phones here. Spies on
 * `Animated` then tell the two apart: the web one must leave it alone, the other must start a
 * loop.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { KitActivityIndicator } from './KitActivityIndicator';

import { KitErrorPanel } from './KitErrorPanel';
import { KitSpinner } from './KitSpinner';
import { renderWithKit } from './testUtils';

describe('KitSpinner', () => {
  // The first row passes no label, so the name falls back to 'Loading'.
  test.each([
    { props: {}, name: 'Loading' },
    {
      props: { label: 'Loading transactions', size: 'inline' as const },
      name: 'Loading transactions',
    },
  ])('is a progress bar named "$name"', ({ props, name }) => {
    renderWithKit(<KitSpinner {...props} />);
    expect(screen.getByRole('progressbar', { name })).toBeOnTheScreen();
  });
});

describe('KitErrorPanel', () => {
  test('shows the message, and "Try again" runs the retry once per press', async () => {
    const onRetry = jest.fn();
    renderWithKit(<KitErrorPanel message="The service is unreachable." onRetry={onRetry} />);
    expect(screen.getByText('The service is unreachable.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('is announced when it appears (a polite live region around the message)', () => {
    renderWithKit(<KitErrorPanel message="Offline" onRetry={() => {}} />);
    let region: ReturnType<typeof screen.getByText> | null = screen.getByText('Offline');
    // Climbs from the text to the nearest ancestor that sets the property. If none does, `region`
    // ends as null and the expectation below fails on undefined.
    while (region !== null && region.props.accessibilityLiveRegion === undefined) {
      region = region.parent;
    }
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

describe('KitActivityIndicator on the web', () => {
  // A JavaScript-driven turn redraws through React at every frame; on a slow phone those updates
  // kept interrupting the render of the screen the indicator waited for, which never committed.
  test('turns by a CSS animation and starts no JavaScript-driven one', () => {
    const { KitActivityIndicator: WebIndicator } = jest.requireActual<
      typeof import('./KitActivityIndicator.web')
    >('./KitActivityIndicator.web');
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    // No `afterEach` restores spies in these tests, so `finally` does it even when an expectation
    // throws.
    try {
      const view = render(<WebIndicator size="large" />);
      expect(loop).not.toHaveBeenCalled();
      expect(timing).not.toHaveBeenCalled();
      const turning = view.UNSAFE_root.findAll((node: ReactTestInstance) => {
        const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
        // A string type marks a host element. Components that pass the same style down are
        // skipped, or one animation would be counted several times.
        return typeof node.type === 'string' && style?.animationIterationCount === 'infinite';
      });
      // The turn of both arcs and each arc's sweep.
      expect(turning).toHaveLength(4);
      view.unmount();
    } finally {
      loop.mockRestore();
      timing.mockRestore();
    }
  });

  test('elsewhere turns by Animated', () => {
    const loop = jest.spyOn(Animated, 'loop');
    try {
      // Unmounting at once keeps the loop from running on; the call has been recorded by then,
      // because `render` flushes effects.
      render(<KitActivityIndicator size="large" />).unmount();
      expect(loop).toHaveBeenCalledTimes(1);
    } finally {
      loop.mockRestore();
    }
  });
});

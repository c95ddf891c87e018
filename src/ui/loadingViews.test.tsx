import { screen, userEvent } from '@testing-library/react-native';

import { KitErrorPanel } from './KitErrorPanel';
import { KitSpinner } from './KitSpinner';
import { renderWithKit } from './testUtils';

describe('KitSpinner', () => {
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
    while (region !== null && region.props.accessibilityLiveRegion === undefined) {
      region = region.parent;
    }
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
  });
});

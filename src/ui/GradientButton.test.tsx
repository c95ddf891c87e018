/*
 * Checks GradientButton as assistive technologies and a tapping user meet it, idle and busy. The
 * visible label and spinner sit in a subtree hidden from accessibility, so role queries find the
 * button by its accessible name, while queries for the inner nodes must ask for hidden elements
 * explicitly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { GradientButton } from './GradientButton';
import { renderWithKit } from './testUtils';

test('not busy: one enabled button named by its label; a tap runs onPress', () => {
  const onPress = jest.fn();
  renderWithKit(<GradientButton label="Sign In" icon="login" onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Sign In' });
  expect(button).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('busy: one disabled, busy button with its label, taps ignored, no inner nodes announced', () => {
  const onPress = jest.fn();
  // `busy` alone must disable the button; the test passes no separate disabled flag.
  renderWithKit(<GradientButton label="Sign In" onPress={onPress} busy />);
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(1);
  const button = screen.getByRole('button', { name: 'Sign In', disabled: true, busy: true });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  // the spinner replaces the label and, like it, is hidden from assistive technologies
  expect(screen.queryByText('Sign In')).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Finding the spinner with `hidden` shows that the null result just before means hidden, not
  // absent.
  expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
});

test('the label returns and taps work again once busy turns false', () => {
  const onPress = jest.fn();
  const { rerender } = renderWithKit(
    <GradientButton label="Create Account" onPress={onPress} busy />,
  );
  rerender(<GradientButton label="Create Account" onPress={onPress} busy={false} />);
  const button = screen.getByRole('button', { name: 'Create Account' });
  expect(button).toBeEnabled();
  // Without includeHiddenElements this query would miss the label even though it is drawn.
  expect(screen.getByText('Create Account', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the label is cut after two lines', () => {
  // The text is 200 characters long, but the test environment lays nothing out, so the cut is
  // checked through the props that request it.
  renderWithKit(<GradientButton label={'Long '.repeat(40)} onPress={() => {}} />);
  const label = screen.getByText(/Long/, { includeHiddenElements: true });
  expect(label).toHaveProp('numberOfLines', 2);
  expect(label).toHaveProp('ellipsizeMode', 'tail');
});

/*
 * Exercises GradientButton through what it exposes to assistive technologies and whether a press
 * reaches `onTap`, while idle, while busy and after busy ends. The label text and the spinner are
 * hidden nodes, so a test that needs to find one asks for hidden elements explicitly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { GradientButton } from './GradientButton';
import { renderWithKit } from './testUtils';

test('not busy: one enabled button named by its label; a tap runs onTap', () => {
  const onTap = jest.fn();
  renderWithKit(<GradientButton label="Sign In" icon="login" onTap={onTap} />);
  const button = screen.getByRole('button', { name: 'Sign In' });
  expect(button).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
  fireEvent.press(button);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('busy: one disabled, busy button with its label, taps ignored, no inner nodes announced', () => {
  const onTap = jest.fn();
  renderWithKit(<GradientButton label="Sign In" onTap={onTap} busy />);
  const buttons = screen.getAllByRole('button');
  // `getAllByRole` with a count catches an inner node that also exposes the button role.
  expect(buttons).toHaveLength(1);
  const button = screen.getByRole('button', { name: 'Sign In', disabled: true, busy: true });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onTap).not.toHaveBeenCalled();
  // the spinner replaces the label and, like it, is hidden from assistive technologies
  expect(screen.queryByText('Sign In')).toBeNull();
  // This alone would also pass if no spinner were drawn; the next query, which includes hidden
  // nodes, rules that out.
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
});

test('the label returns and taps work again once busy turns false', () => {
  const onTap = jest.fn();
  const { rerender } = renderWithKit(<GradientButton label="Create Account" onTap={onTap} busy />);
  // Rerendering updates the mounted button, so this covers the change from busy to idle rather
  // than a fresh idle mount.
  rerender(<GradientButton label="Create Account" onTap={onTap} busy={false} />);
  const button = screen.getByRole('button', { name: 'Create Account' });
  expect(button).toBeEnabled();
  expect(screen.getByText('Create Account', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(button);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('the label is cut after two lines', () => {
  // The label is 200 characters long, but the checks read the truncation props, as Jest lays out
  // no real text.
  renderWithKit(<GradientButton label={'Long '.repeat(40)} onTap={() => {}} />);
  const label = screen.getByText(/Long/, { includeHiddenElements: true });
  expect(label).toHaveProp('numberOfLines', 2);
  expect(label).toHaveProp('ellipsizeMode', 'tail');
});

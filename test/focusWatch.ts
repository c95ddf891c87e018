/**
 * Records which text fields receive the keyboard focus, by their accessible label. Under jest the
 * host TextInput is React Native's mock, whose `focus` does nothing observable by itself.
 */
import { TextInput } from 'react-native';

export function watchFocus(): string[] {
  const focused: string[] = [];
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
    focused.push(String(this.props.accessibilityLabel ?? this.props['aria-label'] ?? ''));
  });
  return focused;
}

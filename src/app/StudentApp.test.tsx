import { render, screen } from '@testing-library/react-native';

import { StudentApp } from './StudentApp';

test('renders', () => {
  render(<StudentApp />);
  expect(screen.getByText('Student Pass App')).toBeTruthy();
});

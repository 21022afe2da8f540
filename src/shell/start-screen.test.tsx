/*
 * Renders the start screen and finds the name by its header role.
 */
import { render, screen } from '@testing-library/react-native';

import { StartScreen } from './start-screen';

it('shows the product name', () => {
  render(<StartScreen />);
  expect(screen.getByRole('header')).toHaveTextContent('Quimbra');
});

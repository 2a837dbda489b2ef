import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

test('root renders', () => {
  render(<MyApp />);
  expect(screen.getByText('岚汐快讯')).toBeTruthy();
});

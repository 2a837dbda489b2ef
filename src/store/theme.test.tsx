/*
 * Replaces the platform's `Appearance` functions with spies, then renders growing and shrinking
 * lists of rows that read the theme. Counting calls to the spies shows how many scheme listeners
 * exist and when they end, while the rendered words show that the rows follow a change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { DisplayModel } from './display';
import { DisplayProvider, useTheme } from './theme';

afterEach(() => jest.restoreAllMocks());

function Shade({ n }: { n: number }) {
  const { dark } = useTheme();
  return <Text testID={`shade-${n}`}>{dark ? 'dark' : 'light'}</Text>;
}

test('rows of a system-following theme share one scheme watch, which all of them follow', () => {
  let scheme: 'light' | 'dark' = 'light';
  const read = jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  const removed = jest.fn();
  const heard: (() => void)[] = [];
  const add = jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    // `scheme` is read when the change is told, not here, so a test sets the variable first and
    // then calls these.
    heard.push(() => listener({ colorScheme: scheme }));
    return { remove: removed };
  });
  const display = new DisplayModel({ textSize: 'standard', nightMode: 'system' });
  const rows = (count: number) => (
    <DisplayProvider value={display}>
      {Array.from({ length: count }, (_, n) => (
        <Shade key={n} n={n} />
      ))}
    </DisplayProvider>
  );

  const view = render(rows(20));
  expect(add).toHaveBeenCalledTimes(1);
  scheme = 'dark';
  act(() => heard.forEach((tell) => tell()));
  expect(screen.getAllByText('dark')).toHaveLength(20);

  // Rows come and go while scrolling: still the one watch, which new rows take the scheme from
  // without reading it again, ended with the last row.
  const reads = read.mock.calls.length;
  view.rerender(rows(40));
  expect(screen.getAllByText('dark')).toHaveLength(40);
  expect(read).toHaveBeenCalledTimes(reads);
  // Seventeen or more rows leave, but three still need the watch, so it must survive until the
  // unmount below.
  view.rerender(rows(3));
  expect(add).toHaveBeenCalledTimes(1);
  expect(removed).not.toHaveBeenCalled();
  view.unmount();
  expect(removed).toHaveBeenCalledTimes(1);
});

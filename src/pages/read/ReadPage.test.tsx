/*
 * Mounts the newspaper tab with getArticleList replaced, and checks both the arguments it is
 * called with and the number of rows that reach the list. Paging and refreshing are triggered
 * through the list's accessibility actions, so no scroll or drag has to be simulated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Api } from '../../api';
import { ArticleModel } from '../../model';
import { flush, mountNews } from '../../testing/newsTestNavigator';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
quietMixedGestureWarning();

/**
 * articles(11, 3) makes ids 11, 12 and 13, continuing a first page of articles(1, 10).
 */
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new ArticleModel({ id: from + i, title: `版面${from + i}` }));

let list: jest.SpyInstance;
beforeEach(() => {
  list = jest.spyOn(Api.prototype, 'getArticleList');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts the data handed to the FlatList, since a virtualized list need not have mounted each row.
 */
const rowCount = () => screen.UNSAFE_getByType(FlatList).props.data.length;
const action = (actionName: string) =>
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName },
  });

test('asks for the newspaper section, ignores carousel entries and shows a short first page as it is', async () => {
  // The slider is not empty, so the missing carousel below shows that its entries are ignored.
  list.mockResolvedValue({ news: articles(1, 4), slider: [{}] });
  mountNews(undefined, '/read');
  await flush();
  expect(screen.getByRole('header', { name: '读报' })).toBeTruthy();
  expect(list).toHaveBeenCalledWith('', '117', 1);
  expect(rowCount()).toBe(4);
  expect(screen.getByText('版面4')).toBeTruthy();
  expect(screen.queryByTestId('slide-news')).toBeNull();
  expect(screen.getByTestId('读报')).toBeTruthy();
});

test('a full page and a page of 3 make 13 rows; an empty refresh keeps the articles but shows none', async () => {
  const pages: Record<number, ArticleModel[]> = { 1: articles(1, 10), 2: articles(11, 3) };
  list.mockImplementation(async (_c, _n, page: number) => ({ news: pages[page], slider: [] }));
  mountNews(undefined, '/read');
  await flush();
  expect(rowCount()).toBe(10);
  action('loadMore');
  await flush();
  expect(list).toHaveBeenLastCalledWith('', '117', 2);
  expect(rowCount()).toBe(13);
  // The mock looks its page up on each call, so this changes what the refresh gets.
  pages[1] = [];
  action('refresh');
  await flush();
  expect(list).toHaveBeenLastCalledWith('', '117', 1);
  expect(rowCount()).toBe(0);
});

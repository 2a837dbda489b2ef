/*
 * Checks a list row from an article's fields to what is drawn. The layout cases render the row
 * under a store, then compare the layout name and the picture addresses found in the tree. The
 * label cases test the plain function first and the drawn row after it. The last case swaps the
 * store's setter and the navigation call for recorders, so that their order can be compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { ArticleModel } from '../../model';
import * as navigation from '../../route/navigation';
import { MainModel, StoreProvider } from '../../store';
import { layoutOf, NewsListItem, sourceLabel } from './NewsListItem';

/**
 * Takes the store as an argument so that a test can spy on it before the row is drawn; otherwise
 * each call gets a new one.
 */
function show(fields: ConstructorParameters<typeof ArticleModel>[0], store = new MainModel()) {
  const article = new ArticleModel(fields);
  render(
    <StoreProvider value={store}>
      <NewsListItem article={article} />
    </StoreProvider>,
  );
  return { article, store };
}

/**
 * Addresses in tree order. The query gives an empty list when nothing matches, so a text-only row
 * compares equal to [] instead of throwing, and a picture without an address counts as undefined.
 */
const pictures = () => screen.UNSAFE_queryAllByType(Image).map((img) => img.props.source?.uri);

afterEach(() => jest.restoreAllMocks());

describe('layouts', () => {
  test.each([
    [
      'type 1: three pictures',
      { typePic: 1, titlepic: 'a', titlepic1: 'b', titlepic2: 'c' },
      'three',
      ['a', 'b', 'c'],
    ],
    ['type 2: one large picture', { typePic: 2, titlepic: 'a', titlepic1: 'b' }, 'large', ['a']],
    [
      'type 0 with a picture: text and the picture at the right',
      { typePic: 0, titlepic: 'a' },
      'text',
      ['a'],
    ],
    ['type 0 with an empty picture address: text only', { typePic: 0, titlepic: '' }, 'text', []],
    ['no type and no pictures: text only', {}, 'text', []],
    ['an unknown type counts as text', { typePic: 7, titlepic: 'a' }, 'text', ['a']],
  ])('%s', (_name, fields, layout, shown) => {
    const { article } = show({ title: '标题', ...fields });
    expect(layoutOf(article)).toBe(layout);
    expect(pictures()).toEqual(shown);
    expect(screen.getByText('标题')).toBeTruthy();
  });

  // Unlike the text layout, type 1 doesn't look at the addresses, so the list must hold three
  // undefined entries and not be empty.
  test('three pictures with missing addresses still make three boxes', () => {
    show({ typePic: 1 });
    expect(pictures()).toEqual([undefined, undefined, undefined]);
  });
});

describe('source label and click count', () => {
  test.each([
    [
      'the source when there is one',
      { source: '岚汐日报', createdAt: '2021-03-05 10:20:30' },
      '岚汐日报',
    ],
    ['else month and day of the date', { source: '', createdAt: '2021-03-05 10:20:30' }, '03-05'],
    ['a short date gives what is there', { createdAt: '2021-03' }, '03'],
    ['no date and no source give nothing', {}, ''],
  ])('%s', (_name, fields, label) => {
    expect(sourceLabel(new ArticleModel(fields))).toBe(label);
  });

  // Types 0 and 2 draw these texts in separate branches of the row, so both are run; type 1 draws
  // neither.
  test.each([0, 2])('type %i shows the label and the count', (typePic) => {
    show({ typePic, source: '', createdAt: '2021-03-05 10:20:30', onclick: 1234, titlepic: 'p' });
    expect(screen.getByText('03-05')).toBeTruthy();
    // The count shares its text element with the icon's glyph before it, hence a match on the
    // ending only.
    expect(screen.getByText(/1234$/)).toBeTruthy();
  });

  test('a row without title, date or count shows an empty card', () => {
    show({ typePic: 2 });
    expect(screen.getByTestId('news-list-item')).toBeTruthy();
  });
});

test('a tap stores the article, then opens the article page', () => {
  const order: string[] = [];
  const store = new MainModel();
  jest.spyOn(store, 'setArticle').mockImplementation(() => void order.push('setArticle'));
  jest.spyOn(navigation, 'push').mockImplementation((name) => void order.push(name));
  show({ id: 5, title: '标题' }, store);
  fireEvent.press(screen.getByTestId('news-list-item'));
  // The row passes no id to the route, so the page depends on the store already holding this
  // article.
  expect(order).toEqual(['setArticle', '/news_content']);
  expect((store.setArticle as jest.Mock).mock.calls[0][0].id).toBe(5);
});

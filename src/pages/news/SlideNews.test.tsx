/*
 * Checks `slidePages` on plain data first, then the mounted carousel through the props it hands to
 * `Carousel` and the pages it draws. `mount` wraps `SlideNews` in a store provider and returns the
 * store, so a test can press a page and read which article was set. No timer runs and no swipe is
 * made: turning is judged by the autoplay settings, and a page change is played by calling
 * `onSnapToItem` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { config } from '../../config';
import { ArticleModel, SliderModel } from '../../model';
import * as navigation from '../../route/navigation';
import { MainModel, StoreProvider } from '../../store';
import { slidePages, SlideNews } from './SlideNews';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

// Jest lifts this call above the imports, so the factory has to `require` the mock itself rather
// than use an imported name.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
quietMixedGestureWarning();

const entry = (k: number) =>
  new SliderModel({
    thumb: `http://pics/${k}.jpg`,
    article: new ArticleModel({ id: k, title: `头条${k}` }),
  });
/**
 * Numbered from 1, so the page at index 0 shows entry 1 and `entries(2)` leaves indexes 2 and 3 to
 * placeholders.
 */
const entries = (n: number) => Array.from({ length: n }, (_, k) => entry(k + 1));

afterEach(() => jest.restoreAllMocks());

describe('always four pages', () => {
  test.each([
    [0, [undefined, undefined, undefined, undefined]],
    [2, ['http://pics/1.jpg', 'http://pics/2.jpg', undefined, undefined]],
    [4, ['http://pics/1.jpg', 'http://pics/2.jpg', 'http://pics/3.jpg', 'http://pics/4.jpg']],
    [6, ['http://pics/1.jpg', 'http://pics/2.jpg', 'http://pics/3.jpg', 'http://pics/4.jpg']],
  ])('%i entries', (n, thumbs) => {
    const pages = slidePages(entries(n));
    expect(pages).toHaveLength(4);
    // Placeholder pages are mapped to undefined to match the table; with 6 entries the fifth and
    // sixth are dropped.
    expect(pages.map((p) => (p.entry ? p.picture : undefined))).toEqual(thumbs);
    for (const page of pages) {
      if (!page.entry) expect(page).toEqual({ picture: config.carouselPlaceholder, title: '' });
    }
  });

  test('an absent entry, an entry without picture or article', () => {
    const pages = slidePages([undefined, new SliderModel({})]);
    expect(pages[0].entry).toBeUndefined();
    expect(pages[1]).toMatchObject({ picture: config.carouselPlaceholder, title: '' });
    // It looks like a placeholder but keeps its entry, which is what `SlideNews` goes by when it
    // decides whether a page can be pressed.
    expect(pages[1].entry).toBeDefined();
  });
});

/** Mounts the carousel and lets the pages it lays out after mounting (on the next microtask) settle. */
async function mount(list: SliderModel[], store = new MainModel()) {
  render(
    <StoreProvider value={store}>
      <SlideNews entries={list} height={210} />
    </StoreProvider>,
  );
  await act(async () => {});
  return store;
}

test('turns a page every 3 s: a 300 ms slide, then 2.7 s of rest, looping', async () => {
  await mount(entries(2));
  const props = screen.UNSAFE_getByType(Carousel).props;
  expect(props.data).toHaveLength(4);
  expect(props).toMatchObject({
    loop: true,
    autoplay: true,
    autoplayInterval: 2700,
    animation: { type: 'timing', duration: 300 },
  });
});

test('pages with entries carry their titles and open the article; placeholders do nothing', async () => {
  const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
  const store = await mount(entries(2));
  expect(screen.getByText('头条1')).toBeTruthy();
  // Three plain dots and one current make four, though only two entries were given.
  expect(screen.getAllByTestId('slide-dot')).toHaveLength(3);
  expect(screen.getAllByTestId('slide-dot-current')).toHaveLength(1);
  const pages = screen.getAllByTestId('slide-page', { includeHiddenElements: true });
  expect(pages.map((p) => p.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['头条1', '头条2']),
  );
  fireEvent.press(pages.find((p) => p.props.accessibilityLabel === '头条2')!);
  expect(store.article?.id).toBe(2);
  expect(push).toHaveBeenCalledWith('/news_content');
  const placeholders = pages.filter((p) => p.props.accessibilityLabel === undefined);
  // Without this the loop below could pass by pressing nothing.
  expect(placeholders.length).toBeGreaterThan(0);
  // Forgets the call made for article 2 but keeps the stub in place.
  push.mockClear();
  for (const p of placeholders) fireEvent.press(p);
  expect(push).not.toHaveBeenCalled();
});

test('the caption follows the page shown', async () => {
  await mount(entries(2));
  act(() => screen.UNSAFE_getByType(Carousel).props.onSnapToItem(1));
  expect(screen.getByText('头条2')).toBeTruthy();
  // Index 3 is a placeholder with an empty title, so the earlier caption must go.
  act(() => screen.UNSAFE_getByType(Carousel).props.onSnapToItem(3));
  expect(screen.queryByText('头条2')).toBeNull();
});

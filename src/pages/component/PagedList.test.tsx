/*
 * Runs the paged list as a reader would, by drags, footer taps and accessibility actions, and
 * checks which pages it asks for and which texts it shows. `setup` renders `PagedList` over
 * `usePagedList` and parks every request in `calls`, where it waits until `answer` or `fail`
 * settles the newest one. Fake timers hold the clock still, so a finished text folds back only
 * when a test advances the time. The pull arithmetic and the row offsets are checked directly,
 * without a drag.
 */
import { useCallback } from 'react';
import { FlatList, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ReplyRule } from '../../utils/pagedList';
import { PagedList } from './PagedList';
import { phaseOf, REFRESH_TEXTS, touchActionFor, trackPull } from './RefreshList';
import { usePagedList } from './usePagedList';
import { quietMixedGestureWarning } from './quietGestureWarning';

// Jest hoists this call above the imports, so the mock is in place before the components load. The
// factory has to require its module inline, because imported names are not ready at that point.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
quietMixedGestureWarning();

interface Deferred {
  page: number;
  resolve: (rows: number[]) => void;
  reject: (error: Error) => void;
}

/** A list whose requests the test answers by hand. */
function setup(rule: ReplyRule = 'A', options?: { fetchOnMount?: boolean }) {
  // Answered requests stay in the array, so the last entry is the newest request, not necessarily
  // an open one.
  const calls: Deferred[] = [];
  // Made once per `setup`, so the hook sees the same function on every render. A promise's
  // executor runs at once, so the entry is in `calls` as soon as the request is made.
  const request = jest.fn(
    (page: number) =>
      new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject })),
  );
  function Screen() {
    const list = usePagedList(rule, request, options);
    const renderItem = useCallback((n: number) => <Text>{`第${n}条`}</Text>, []);
    return <PagedList list={list} renderItem={renderItem} keyOf={(n) => String(n)} />;
  }
  render(<Screen />);
  // The async `act` lets the promise's continuations and their state updates finish before the
  // test goes on. At least one request must have been made, and settling the same one twice has no
  // effect.
  const answer = async (rows: number[]) => {
    await act(async () => calls[calls.length - 1].resolve(rows));
  };
  const fail = async () => {
    await act(async () => calls[calls.length - 1].reject(new Error('offline')));
  };
  return { calls, request, answer, fail };
}

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** One whole drag, released at its last position. */
function drag(...ys: number[]) {
  // Entries without a state inherit ACTIVE and arrive as updates. The release reads no distance of
  // its own: it acts on the phase the last update left.
  fireGestureHandler(getByGestureTestId('refresh-pull'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: ys[0] },
    ...ys.slice(1).map((translationY) => ({ translationY })),
    { state: State.END, translationY: ys[ys.length - 1] },
  ]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('ten placeholders until the first reply, then its rows', async () => {
  const { request, answer } = setup('A');
  expect(request).toHaveBeenCalledTimes(1);
  expect(request).toHaveBeenLastCalledWith(1);
  // The list draws ten rows in its first batch, so all the placeholders are there without
  // scrolling.
  expect(screen.getAllByTestId('sample-list-item')).toHaveLength(10);
  await answer(page(1, 4));
  expect(screen.getByText('第1条')).toBeTruthy();
  expect(screen.getByText('第4条')).toBeTruthy();
  // Four records and six placeholders keep the total at ten.
  expect(screen.getAllByTestId('sample-list-item')).toHaveLength(6);
});

test('pulling down shows the texts and refreshes once on release', async () => {
  const { request, answer } = setup('A');
  await answer(page(1, 10));
  // The header indicator is mounted only while its phase is not idle, so the text is absent rather
  // than scrolled out of sight.
  expect(screen.queryByText('下拉刷新')).toBeNull();

  act(() => drag(40, 200));
  // No waiting for the reply: the finished text comes with the release.
  expect(screen.getByText('刷新完成')).toBeTruthy();
  expect(request).toHaveBeenCalledTimes(2);
  expect(request).toHaveBeenLastCalledWith(1);
  // Covers two timers in a row: the first ends the hold and schedules the second, which sets the
  // phase to idle and unmounts the header.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText('刷新完成')).toBeNull();
});

test('a short pull springs back without a request', async () => {
  const { request, answer } = setup('A');
  await answer(page(1, 10));
  // At 60 the header is still in its pull phase, so the release folds it back. The one request
  // counted is the one made on mount.
  act(() => drag(30, 60));
  expect(request).toHaveBeenCalledTimes(1);
});

test('pulling up at the end loads the next page; the footer texts follow', async () => {
  const { request, answer } = setup('C', { fetchOnMount: false });
  expect(request).not.toHaveBeenCalled();
  expect(screen.getByText('上拉加载更多')).toBeTruthy();
  // No layout or scroll event arrives here, so the edges keep their starting value, top and end
  // both reached, and a drag can pull either way.
  act(() => drag(-40, -200));
  expect(screen.getByText('加载完成')).toBeTruthy();
  // With the fetch on mount off, the first load still asks for page 2, not page 1.
  expect(request).toHaveBeenLastCalledWith(2);
  await answer(page(11, 10));
  expect(screen.getByText('第11条')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('上拉加载更多')).toBeTruthy();
  expect(screen.queryByText('没有更多内容了')).toBeNull();
});

test('no second request while one is in flight, and a failure lets the list be pulled again', async () => {
  const { request, answer, fail } = setup('A');
  await answer(page(1, 10));
  // footer tap and the accessibility action: load more without a drag
  fireEvent.press(screen.getByText('上拉加载更多'));
  expect(request).toHaveBeenLastCalledWith(2);
  act(() => jest.advanceTimersByTime(2000));
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'loadMore' },
  });
  // The action shows its finished text even though the hook sends nothing while page 2 is open, so
  // the count stays at two.
  act(() => jest.advanceTimersByTime(2000));
  expect(request).toHaveBeenCalledTimes(2);
  await fail();
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'loadMore' },
  });
  // the failed page is asked for again, not skipped
  expect(request).toHaveBeenLastCalledWith(2);
  await answer(page(11, 10));
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'refresh' },
  });
  // Page 1 on mount, page 2, page 2 again after the failure, then page 1 for the refresh. The
  // count is what proves the retry, since the last page asked for was 2 before it as well.
  expect(request).toHaveBeenCalledTimes(4);
  expect(request).toHaveBeenLastCalledWith(1);
});

test('rule D: a short first page ends all loading', async () => {
  const { request, answer } = setup('D');
  await answer(page(1, 3));
  expect(screen.queryAllByTestId('sample-list-item')).toHaveLength(0);
  act(() => drag(-40, -200));
  act(() => jest.advanceTimersByTime(2000));
  act(() => drag(40, 200));
  // Both drags go past the trigger, yet neither the load nor the refresh sends anything after the
  // three-row page.
  expect(request).toHaveBeenCalledTimes(1);
});

describe('the pull', () => {
  // finger positions of one drag, the list's edges at each, and the phases shown
  test.each<[string, { top: boolean; bottom: boolean }[], number[], string[], string[]]>([
    [
      'down at the top arms the refresh',
      [{ top: true, bottom: false }],
      [40, 200],
      ['pull', 'release'],
      ['idle', 'idle'],
    ],
    [
      'up at the end arms the load',
      [{ top: false, bottom: true }],
      [-40, -200],
      ['idle', 'idle'],
      ['pull', 'release'],
    ],
    [
      'down in the middle of the list is plain scrolling',
      [{ top: false, bottom: false }],
      [40, 200],
      ['idle', 'idle'],
      ['idle', 'idle'],
    ],
    [
      'a drag that reaches the top pulls from there',
      [
        { top: false, bottom: false },
        { top: true, bottom: false },
        { top: true, bottom: false },
      ],
      [100, 150, 200],
      ['idle', 'pull', 'pull'],
      ['idle', 'idle', 'idle'],
    ],
    [
      'a short list pulls both ways',
      [{ top: true, bottom: true }],
      [-150, 150],
      ['idle', 'release'],
      ['release', 'idle'],
    ],
  ])('%s', (_name, edgesSeen, ys, heads, foots) => {
    // One object serves the whole drag, because the pull is measured from where the edge was
    // reached. So 200 arms the refresh when the drag began at the top, but is still a plain pull
    // when the top came only after 100.
    const anchors = { down: 0, up: 0 };
    ys.forEach((dy, i) => {
      // A single edges entry stands for every position of the drag; longer lists pair up one to
      // one.
      const { down, up } = trackPull(anchors, edgesSeen[Math.min(i, edgesSeen.length - 1)], dy);
      expect([phaseOf(down), phaseOf(up)]).toEqual([heads[i], foots[i]]);
    });
  });

  test('the texts of each phase', () => {
    expect(REFRESH_TEXTS).toMatchObject({
      pullDown: '下拉刷新',
      releaseDown: '松开后开始刷新',
      refreshing: '正在刷新...',
      refreshed: '刷新完成',
      pullUp: '上拉加载更多',
      releaseUp: '松开后开始加载',
      loading: '正在加载...',
      loaded: '加载完成',
      noMore: '没有更多内容了',
    });
  });

  test.each([
    [true, false, 'pan-down'],
    [false, true, 'pan-up'],
    [false, false, 'pan-y'],
    [true, true, 'none'],
  ])('on the web, top %s and end %s leave the browser %s', (top, bottom, action) => {
    // The browser keeps only the direction that still scrolls. At the top that is further down the
    // list, which leaves the finger's downward pull to the pan; with both edges reached it keeps
    // nothing.
    expect(touchActionFor({ top, bottom })).toBe(action);
  });
});

test('rows of known height are laid out without measuring, below the header', async () => {
  const request = jest.fn(async () => [5, 6]);
  function Screen() {
    const list = usePagedList('C', request);
    const renderItem = useCallback((n: number) => <Text>{`第${n}条`}</Text>, []);
    return (
      <PagedList
        list={list}
        renderItem={renderItem}
        rowHeight={(n) => n * 10}
        headerHeight={210}
        ListHeaderComponent={<Text>头</Text>}
      />
    );
  }
  render(<Screen />);
  // The request resolves by itself, so an empty async `act` is enough to bring its rows in.
  await act(async () => {});
  const { getItemLayout, data } = screen.UNSAFE_getByType(FlatList).props;
  expect(data).toHaveLength(2);
  // The first row starts below the 210 header and is 5 * 10 = 50 high, so the second starts at 260
  // and is 60 high.
  expect([0, 1].map((i) => getItemLayout(data, i))).toEqual([
    { index: 0, offset: 210, length: 50 },
    { index: 1, offset: 260, length: 60 },
  ]);
});

/*
 * Checks the home screen from its pure helpers up to the whole route: how channels become tabs,
 * when a tab's article list is requested, and how edits in the channel editor reach the tabs and
 * the kept choice. The article request and the device cache are replaced by spies before each
 * test, so the number and arguments of calls show whether a list was loaded, reused or asked for
 * again. Tests usually fill a store with channels, mount the route, flush pending work and then
 * press tabs or fire gestures.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Api } from '../../api';
import { fetchFirstPageEarly } from '../../api/firstPage';
import { ArticleModel, NavModel } from '../../model';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { openAlertDialogXieyi } from '../../utils/consentDialog';
import { flush, mountNews } from '../../testing/newsTestNavigator';
import { mountStack, recordToasts } from '../../testing/navigator';
import {
  arrangeChannels,
  channelRows,
  choiceFromMap,
  forgetChannelChoice,
} from '../../utils/channelOrder';
import { ChannelEditor } from './ChannelEditor';
import { buildTabs, decodeNav, IndexPage, NETWORK_ERROR } from './IndexPage';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

// Jest moves these mock calls above the imports, so the modules loaded there already receive the
// replacements.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('../../utils/consentDialog', () => ({ openAlertDialogXieyi: jest.fn() }));
quietMixedGestureWarning();

const consent = openAlertDialogXieyi as jest.Mock;

/**
 * Unless a test gives category ids, a channel's only one is its own id as a string, so channel 2
 * requests '2'.
 */
const nav = (id: number, name: string, cateIds: string[] = [String(id)]) =>
  new NavModel({ id, name, cateIds });

let list: jest.SpyInstance;

// The defaults describe a reader who has agreed to the consent text and has no channels kept on
// the device. The article title repeats the requested category ids, which lets a test tell from
// the screen whose list is drawn.
beforeEach(() => {
  consent.mockClear();
  jest.spyOn(Cache, 'setJSON').mockResolvedValue(undefined);
  jest.spyOn(Cache, 'get').mockResolvedValue('1');
  jest.spyOn(Cache, 'getJSON').mockResolvedValue(undefined);
  list = jest.spyOn(Api.prototype, 'getArticleList').mockImplementation(async (cateIds) => ({
    news: [new ArticleModel({ id: 1, title: `文章${cateIds}` })],
    slider: [],
  }));
});

afterEach(() => {
  jest.restoreAllMocks();
  // The channel choice outlives a mounted screen and is not a mock, so it has to be dropped
  // separately or a reordered test would leak into the next.
  forgetChannelChoice();
});

function storeWith(navs: NavModel[]) {
  const store = new MainModel();
  store.setNav(navs);
  return store;
}

/**
 * With an empty store the list can be requested only after the kept channels were read, so a
 * second flush lets that later reply settle too.
 */
async function mount(store: MainModel) {
  mountNews(store, '/index');
  await flush();
  await flush();
}

/** The channel tabs (the bottom bar has tabs of its own). */
const channelTabs = () => within(screen.getByTestId('channel-tabs')).getAllByRole('tab');

describe('building the tabs', () => {
  test.each([
    [
      'three channels, the first the front one',
      [nav(1, '头条'), nav(2, '本地'), nav(3, '时政')],
      ['头条', '本地', '时政'],
      [true, false, false],
    ],
    [
      'no front channel: every page starts as Loading',
      [nav(2, '本地'), nav(3, '时政')],
      ['本地', '时政'],
      [false, false],
    ],
    [
      'two front channels both load at once',
      [nav(1, '头条'), nav(2, '头条')],
      ['头条', '头条'],
      [true, true],
    ],
    ['nothing: one error tab', [], ['头条'], [false]],
  ])('%s', (_name, navs, titles, lists) => {
    // Only the name decides which tabs start with a list, which is why two channels both called 头条
    // are both true.
    const tabs = buildTabs(navs);
    expect(tabs.map((t) => t.title)).toEqual(titles);
    expect(tabs.map((t) => t.list)).toEqual(lists);
  });

  test('the error tab has no channel behind it', () => {
    expect(buildTabs([])[0].nav).toBeUndefined();
  });

  test.each([
    ['nothing stored', undefined, []],
    ['an empty list', '[]', []],
    ['not JSON', '[{', []],
    ['not a list', '{"name":"头条"}', []],
    ['a channel of the wrong shape', '[{"id":"1"}]', []],
    [
      'two channels',
      '[{"id":1,"name":"头条","cate_ids":[1]},null,{"id":2,"name":"本地"}]',
      ['头条', '本地'],
    ],
  ])('the kept copy: %s', (_name, text, names) => {
    // Text that cannot be parsed or is no array gives no channels at all, but inside an array a
    // bad element is dropped alone: the null between the two channels does not cost either of
    // them.
    expect(decodeNav(text).map((n) => n.name)).toEqual(names);
  });
});

describe('the home screen', () => {
  test('the front channel loads at once, with its category ids joined', async () => {
    await mount(storeWith([nav(1, '头条', ['3', '7']), nav(2, '本地'), nav(3, '时政')]));
    expect(channelTabs()).toHaveLength(3);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith('3,7', '', 1);
    expect(screen.getByText('文章3,7')).toBeTruthy();
    // The other pages are made on their tab's first tap: nothing of them is drawn before.
    expect(screen.queryAllByText('Loading', { includeHiddenElements: true })).toHaveLength(0);
  });

  test("the page asked for behind the splash screen is the front channel's first, not asked again", async () => {
    // Called before mounting, as during the splash. The count must be 1 both before and after the
    // mount, which shows that the list took over the pending request.
    fetchFirstPageEarly('3,7');
    expect(list).toHaveBeenCalledTimes(1);
    await mount(storeWith([nav(1, '头条', ['3', '7']), nav(2, '本地')]));
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('文章3,7')).toBeTruthy();
    // A pull afterwards asks anew.
    fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
      nativeEvent: { actionName: 'refresh' },
    });
    await flush();
    expect(list.mock.calls).toEqual([
      ['3,7', '', 1],
      ['3,7', '', 1],
    ]);
  });

  test('a first page already answered is in the list from its first drawing, kept, and not asked again', async () => {
    // The flush comes before mounting, so the reply is already in. No flush follows the mount
    // until the rows are checked, otherwise a list that filled in later would pass as well.
    fetchFirstPageEarly('3,7');
    await flush();
    mountNews(storeWith([nav(1, '头条', ['3', '7']), nav(2, '本地')]), '/index');
    // No placeholder row before the rows: the first drawing has them.
    expect(screen.getByText('文章3,7')).toBeTruthy();
    // A page holds 10 rows and the reply has one record, which leaves 9 placeholders.
    expect(screen.queryAllByTestId('sample-list-item')).toHaveLength(9);
    await flush();
    expect(list).toHaveBeenCalledTimes(1);
    expect(Cache.setJSON).toHaveBeenCalledWith(
      expect.stringContaining('3,7'),
      expect.objectContaining({ news: [expect.objectContaining({ title: '文章3,7' })] }),
    );
    fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
      nativeEvent: { actionName: 'refresh' },
    });
    await flush();
    // The early reply serves the first drawing only; a refresh sends a real second request.
    expect(list).toHaveBeenCalledTimes(2);
  });

  test('without a front channel the first tab shows Loading until tapped', async () => {
    await mount(storeWith([nav(2, '本地'), nav(3, '时政')]));
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByText('Loading')).toBeTruthy();
    // Tab 0 is already the one shown, yet pressing it matters: the press turns the Loading page
    // into a list.
    fireEvent.press(channelTabs()[0]);
    await flush();
    expect(list).toHaveBeenCalledWith('2', '', 1);
    expect(screen.getByText('文章2')).toBeTruthy();
  });

  test('two front channels both start loading', async () => {
    await mount(storeWith([nav(1, '头条'), nav(2, '头条')]));
    // The second list is hidden but still mounted, because a tab marked as a list is built whether
    // or not it is on show.
    expect(list.mock.calls).toEqual([
      ['1', '', 1],
      ['2', '', 1],
    ]);
  });

  test('an empty store and "[]" kept: one tab with the network error', async () => {
    // An empty kept list decodes to no channels, which yields the single error tab; having no
    // channel behind it, that tab ignores presses.
    (Cache.getJSON as jest.Mock).mockResolvedValue('[]');
    await mount(new MainModel());
    expect(Cache.getJSON).toHaveBeenCalledWith('__nav__');
    expect(channelTabs()).toHaveLength(1);
    expect(screen.getByText('头条')).toBeTruthy();
    expect(screen.getByText(NETWORK_ERROR)).toBeTruthy();
    // tapping it changes nothing
    fireEvent.press(channelTabs()[0]);
    await flush();
    expect(screen.getByText(NETWORK_ERROR)).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });

  test('an empty store falls back to the kept channels', async () => {
    // The kept category id is the number 5, but the request carries it as the string '5'.
    (Cache.getJSON as jest.Mock).mockResolvedValue('[{"id":1,"name":"头条","cate_ids":[5]}]');
    await mount(new MainModel());
    expect(list).toHaveBeenCalledWith('5', '', 1);
  });

  test('a tab loads on its first tap only and keeps its rows', async () => {
    await mount(storeWith([nav(1, '头条'), nav(2, '本地')]));
    // Holds the query function and not its result, so each `tabs()` reads the tabs as drawn after
    // the previous press.
    const tabs = channelTabs;
    // the selected tab again: no reload
    fireEvent.press(tabs()[0]);
    await flush();
    expect(list).toHaveBeenCalledTimes(1);

    fireEvent.press(tabs()[1]);
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
    expect(list).toHaveBeenLastCalledWith('2', '', 1);
    expect(screen.getByText('文章2')).toBeTruthy();
    expect(tabs()[1].props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tabs()[0]);
    fireEvent.press(tabs()[1]);
    fireEvent.press(tabs()[1]);
    await flush();
    // Going back and forth adds no request, since a hidden list stays mounted with its rows.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('文章2')).toBeTruthy();
  });

  test('the consent dialog opens once the preference read says not agreed', async () => {
    // Replaces the default '1' with nothing stored, which counts as not agreed. One dialog is
    // expected although there are two channels, as only the front channel's list exists so far.
    (Cache.get as jest.Mock).mockResolvedValue(undefined);
    await mount(storeWith([nav(1, '头条'), nav(2, '本地')]));
    expect(Cache.get).toHaveBeenCalledWith('xieyi');
    expect(consent).toHaveBeenCalledTimes(1);
  });

  test('no consent dialog once agreed, also for a channel opened later', async () => {
    await mount(storeWith([nav(1, '头条'), nav(2, '本地')]));
    fireEvent.press(channelTabs()[1]);
    await flush();
    // The preference is read once for each of the two channels opened, and neither read may bring
    // up the dialog.
    expect(Cache.get).toHaveBeenCalledTimes(2);
    expect(consent).not.toHaveBeenCalled();
  });

  test('the arrow opens 频道管理: moved and hidden channels show on the tabs at once, kept', async () => {
    const store = storeWith([nav(1, '头条'), nav(2, '本地'), nav(3, '财经')]);
    // Both routes are needed here, since the arrow pushes the editor on top of the home screen,
    // which stays mounted below.
    mountStack({ '/index': IndexPage, '/channels': ChannelEditor }, store, '/index');
    await flush();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '频道管理' }));
    await flush();
    await flush();
    // 财经 dragged two rows up, 本地 hidden.
    act(() =>
      fireGestureHandler<PanGesture>(getByGestureTestId('drag-财经'), [
        { translationY: 0 },
        { translationY: -60 },
        { translationY: -112 },
      ]),
    );
    // After the drag the order is 财经, 头条, 本地: a travel of -112 over rows 56 high is two steps up,
    // from index 2 to 0.
    fireEvent.press(screen.getByRole('switch', { name: '本地' }));
    await flush();
    expect(screen.getByRole('switch', { name: '本地' }).props.accessibilityState).toEqual({
      checked: false,
    });
    // The last channel shown stays.
    const toasts = recordToasts();
    // With 本地 hidden, hiding 财经 leaves 头条 as the only visible channel, so the next press is
    // refused with the toast. 财经 is then shown again, which leaves two tabs to compare.
    fireEvent.press(screen.getByRole('switch', { name: '财经' }));
    fireEvent.press(screen.getByRole('switch', { name: '头条' }));
    expect(toasts()).toEqual(['至少保留一个频道']);
    fireEvent.press(screen.getByRole('switch', { name: '财经' }));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(channelTabs().map((t) => within(t).getByText(/.+/).props.children)).toEqual([
      '财经',
      '头条',
    ]);
    // The front channel's list was not made again.
    expect(list).toHaveBeenCalledTimes(1);
    // Article pages are written through the same cache method, so the calls are filtered by key.
    // Each edit writes again; only the last write holds the final choice.
    const kept = (Cache.setJSON as jest.Mock).mock.calls.filter((c) => c[0] === '__channels__');
    expect(kept.at(-1)[1]).toEqual({
      order: [3, 1, 2],
      hidden: [2],
    });
  });

  test('channels the service adds later come at the end; at least one always shows', () => {
    const choice = { order: [3, 1], hidden: [1, 3] };
    const navs = [nav(1, '头条'), nav(2, '本地'), nav(3, '财经'), nav(4, '新增')];
    // Channels named in the order come first, 3 then 1; 2 and 4 are not in it, so they follow in
    // the service's order and are visible.
    expect(channelRows(navs, choice).map((r) => [r.nav.name, r.hidden])).toEqual([
      ['财经', true],
      ['头条', true],
      ['本地', false],
      ['新增', false],
    ]);
    // The only channel is marked hidden, and it is returned all the same, so the tabs never end up
    // empty because of the reader's choice.
    expect(
      arrangeChannels([nav(1, '头条')], { order: [], hidden: [1] }).map((n) => n.name),
    ).toEqual(['头条']);
    // Only whole numbers count as ids, so 'x' and 2.5 are dropped while 1 and 2 keep their order;
    // a value that is no list becomes an empty one.
    expect(choiceFromMap({ order: [1, 'x', 2.5, 2], hidden: 'no' })).toEqual({
      order: [1, 2],
      hidden: [],
    });
  });
});

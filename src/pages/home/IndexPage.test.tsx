import { fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../../api';
import { fetchFirstPageEarly } from '../../api/firstPage';
import { ArticleModel, NavModel } from '../../model';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { openAlertDialogXieyi } from '../../utils/consentDialog';
import { flush, mountNews } from '../../testing/newsTestNavigator';
import { buildTabs, decodeNav, NETWORK_ERROR } from './IndexPage';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('../../utils/consentDialog', () => ({ openAlertDialogXieyi: jest.fn() }));
quietMixedGestureWarning();

const consent = openAlertDialogXieyi as jest.Mock;

const nav = (id: number, name: string, cateIds: string[] = [String(id)]) =>
  new NavModel({ id, name, cateIds });

let list: jest.SpyInstance;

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

afterEach(() => jest.restoreAllMocks());

function storeWith(navs: NavModel[]) {
  const store = new MainModel();
  store.setNav(navs);
  return store;
}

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
    expect(screen.getAllByText('Loading', { includeHiddenElements: true })).toHaveLength(2);
  });

  test("the page asked for behind the splash screen is the front channel's first, not asked again", async () => {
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

  test('without a front channel the first tab shows Loading until tapped', async () => {
    await mount(storeWith([nav(2, '本地'), nav(3, '时政')]));
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByText('Loading')).toBeTruthy();
    fireEvent.press(channelTabs()[0]);
    await flush();
    expect(list).toHaveBeenCalledWith('2', '', 1);
    expect(screen.getByText('文章2')).toBeTruthy();
  });

  test('two front channels both start loading', async () => {
    await mount(storeWith([nav(1, '头条'), nav(2, '头条')]));
    expect(list.mock.calls).toEqual([
      ['1', '', 1],
      ['2', '', 1],
    ]);
  });

  test('an empty store and "[]" kept: one tab with the network error', async () => {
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
    (Cache.getJSON as jest.Mock).mockResolvedValue('[{"id":1,"name":"头条","cate_ids":[5]}]');
    await mount(new MainModel());
    expect(list).toHaveBeenCalledWith('5', '', 1);
  });

  test('a tab loads on its first tap only and keeps its rows', async () => {
    await mount(storeWith([nav(1, '头条'), nav(2, '本地')]));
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
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('文章2')).toBeTruthy();
  });

  test('the consent dialog opens once the preference read says not agreed', async () => {
    (Cache.get as jest.Mock).mockResolvedValue(undefined);
    await mount(storeWith([nav(1, '头条'), nav(2, '本地')]));
    expect(Cache.get).toHaveBeenCalledWith('xieyi');
    expect(consent).toHaveBeenCalledTimes(1);
  });

  test('no consent dialog once agreed, also for a channel opened later', async () => {
    await mount(storeWith([nav(1, '头条'), nav(2, '本地')]));
    fireEvent.press(channelTabs()[1]);
    await flush();
    expect(Cache.get).toHaveBeenCalledTimes(2);
    expect(consent).not.toHaveBeenCalled();
  });

  test('the arrow beside the tabs is only a picture', async () => {
    await mount(storeWith([nav(1, '头条')]));
    const strip = screen.getByTestId('channel-tabs').parent!;
    expect(within(strip).queryAllByRole('button')).toHaveLength(0);
    expect(within(strip).queryAllByRole('image')).toHaveLength(0);
  });
});

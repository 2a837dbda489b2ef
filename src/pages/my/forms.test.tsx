/*
 * Tests the profile and feedback forms, and the login check in front of them, through a mounted
 * user centre. A store is prepared, the Api method is spied on, the page is pushed over 我的 and 提交
 * is pressed. The outcome is read from the arguments sent, the toasts, the store, the cache calls
 * and the route stack. Spies on the service must be set before the step that calls it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api';
import { AddCommentModel, UserModel } from '../../model';
import { push } from '../../route/navigation';
import type { RouteName } from '../../route/types';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { profileJson, profileValues } from './ProfilePage';
import { flush, mountUserCentre, routeStack, recordToasts } from './testNavigator';

/**
 * Replaced before each test, so a test sees only its own toasts; calling it returns those recorded
 * so far.
 */
let toasts: () => string[];

beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The token alone is enough to get past the login check: the feedback tests pass no user and still
 * reach the form.
 */
function loggedIn(user?: UserModel) {
  const store = new MainModel();
  store.setToken('tok');
  store.setUser(user);
  return store;
}

/** Taps 提交 and lets the form's validation and the service call's continuation run. */
async function submit() {
  // Validation runs asynchronously, so the press sits in an async act; a plain press would return
  // before the errors or the service call appear.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
  });
}

/** Opens `route` over the 我的 page, as its menu does. */
async function open(route: RouteName, store: MainModel) {
  mountUserCentre(store);
  await screen.findByText('个人中心');
  // The cast only satisfies the type of push; at run time the route passed in is the one opened.
  act(() => push(route as '/my_profile'));
  await flush();
}

describe('pages that need a login', () => {
  test.each([
    ['/my_profile', 'saveProfile'],
    ['/my_facebook', 'addFacebook'],
    ['/my_collect', 'myCollect'],
  ] as const)('%s says 请先登录 and closes at once', async (route, call) => {
    // Set before the page opens, so a call made while mounting would be caught as well.
    const service = jest.spyOn(Api.prototype, call);
    await open(route, new MainModel());
    await flush();
    expect(toasts()).toEqual(['请先登录']);
    // The refused page has removed itself, leaving 我的 as the only entry.
    expect(routeStack()).toEqual(['/my']);
    expect(service).not.toHaveBeenCalled();
  });
});

describe('the profile', () => {
  // jobs differs from postal_code on purpose of the checks below: the position field must hold 编辑,
  // never the text in jobs.
  const user = UserModel.fromMap({
    id: 4,
    name: '小岚',
    sex: '女',
    address: '江北路1号',
    company: '岚汐报社',
    postal_code: '编辑',
    jobs: '不显示',
    interest: '读书',
  })!;

  // Only the exact text 女 turns the switch off. An empty text, a missing value and " 女" with its
  // leading space all count as 男.
  test.each([
    ['女', false],
    ['男', true],
    ['', true],
    [' 女', true],
    [undefined, true],
  ])('sex %p starts the switch %p (on = 男)', (sex, on) => {
    expect(profileValues(new UserModel({ sex })).male).toBe(on);
  });

  test('absent values start empty and are sent as empty texts', () => {
    // With no user, undefined is not equal to 女, so male is true and 男 is sent, while the other
    // five keys become empty texts.
    expect(profileJson(profileValues(undefined))).toBe(
      '{"name":"","address":"","sex":"男","company":"","postal_code":"","interest":""}',
    );
  });

  test('submitting without changes sends the six keys in order', async () => {
    // The reply has no id, so the page leaves store and cache alone and only the sent text matters
    // here.
    const save = jest.spyOn(Api.prototype, 'saveProfile').mockResolvedValue(new UserModel());
    await open('/my_profile', loggedIn(user));
    expect(screen.getByLabelText('输入昵称').props.value).toBe('小岚');
    expect(screen.getByLabelText('性别').props.accessibilityState).toEqual({ checked: false });
    await submit();
    await flush();
    // Compares the raw text, not a parsed object, so a change in key order fails too.
    expect(save).toHaveBeenCalledWith(
      '{"name":"小岚","address":"江北路1号","sex":"女","company":"岚汐报社","postal_code":"编辑","interest":"读书"}',
    );
  });

  test('the chosen sex is the marked label, before and after flipping the switch', async () => {
    await open('/my_profile', loggedIn(user));
    const marked = { fontWeight: '700' } as const;
    const chosen = () =>
      ['男', '女'].filter((label) => {
        // Styles may be arrays within arrays; they are flattened fully, and `part?.` copes with
        // empty entries left by conditions.
        const style = [screen.getByText(label).props.style].flat(Infinity);
        return style.some((part) => part?.fontWeight === marked.fontWeight);
      });
    expect(chosen()).toEqual(['女']);
    expect(screen.getByLabelText('性别').props.accessibilityValue).toEqual({ text: '女' });
    fireEvent(screen.getByLabelText('性别'), 'valueChange', true);
    // Exactly one label is bold at a time, so flipping the switch must also unmark 女.
    expect(chosen()).toEqual(['男']);
    expect(screen.getByText('男')).toHaveStyle({ color: '#2196F3' });
  });

  test('the switch and edited fields are what is sent', async () => {
    const save = jest.spyOn(Api.prototype, 'saveProfile').mockResolvedValue(new UserModel());
    await open('/my_profile', loggedIn(user));
    fireEvent(screen.getByLabelText('性别'), 'valueChange', true);
    fireEvent.changeText(screen.getByLabelText('输入职位'), '记者');
    await submit();
    await flush();
    // Takes the first argument of the first call and parses it, because only the two edited keys
    // are of interest.
    const sent = JSON.parse(save.mock.calls[0][0]);
    expect(sent).toMatchObject({ sex: '男', postal_code: '记者' });
  });

  test('an empty nickname is checked only on 提交, and nothing is sent', async () => {
    const save = jest.spyOn(Api.prototype, 'saveProfile');
    await open('/my_profile', loggedIn(user));
    fireEvent.changeText(screen.getByLabelText('输入昵称'), '');
    await flush();
    // Clearing the field shows nothing yet, as the form validates on submit alone.
    expect(screen.queryByText('账号最少1个字符')).toBeNull();
    await submit();
    expect(screen.getByText('账号最少1个字符')).toBeTruthy();
    // Typing does not re-check; the message stays until the next 提交.
    fireEvent.changeText(screen.getByLabelText('输入昵称'), ' ');
    await flush();
    expect(screen.getByText('账号最少1个字符')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
    // A single space is one character.
    save.mockResolvedValue(new UserModel());
    // The rule counts characters without trimming: " " has length 1, passes, and is sent
    // unchanged.
    await submit();
    await flush();
    expect(screen.queryByText('账号最少1个字符')).toBeNull();
    expect(JSON.parse(save.mock.calls[0][0]).name).toBe(' ');
  });

  test('a saved profile goes into the store and the cache; the page stays', async () => {
    // Holds only an id and a name, so the checks below can tell this reply from the user who was
    // logged in.
    const saved = UserModel.fromMap({ id: 4, name: '新名字' })!;
    jest.spyOn(Api.prototype, 'saveProfile').mockResolvedValue(saved);
    // The stub records the call and keeps the test from writing to the device.
    const cached = jest.spyOn(Cache, 'setUser').mockImplementation(() => undefined);
    const store = loggedIn(user);
    await open('/my_profile', store);
    await submit();
    await flush();
    expect(toasts()).toEqual(['资料修改成功']);
    // toBe asks for the same object: the reply replaces the old user and is not merged into it.
    expect(store.user).toBe(saved);
    expect(cached).toHaveBeenCalledWith(saved);
    expect(routeStack()).toEqual(['/my', '/my_profile']);
  });

  // The page goes on only with an id of 0 or more. A missing id, -1 and a missing record all stop
  // before the toast, the store and the cache.
  test.each([
    ['a refusal (no id)', new UserModel()],
    ['a negative id', new UserModel({ id: -1 })],
    ['no record', undefined],
  ])('%s changes nothing', async (_name, reply) => {
    jest.spyOn(Api.prototype, 'saveProfile').mockResolvedValue(reply);
    const cached = jest.spyOn(Cache, 'setUser').mockImplementation(() => undefined);
    const store = loggedIn(user);
    await open('/my_profile', store);
    await submit();
    await flush();
    expect(toasts()).toEqual([]);
    // The user set before the visit must still be the same object.
    expect(store.user).toBe(user);
    expect(cached).not.toHaveBeenCalled();
  });

  test('the new name shows when 我的 is opened again', async () => {
    jest
      .spyOn(Api.prototype, 'saveProfile')
      .mockResolvedValue(UserModel.fromMap({ id: 4, name: '新名字' }));
    jest.spyOn(Cache, 'setUser').mockImplementation(() => undefined);
    await open('/my_profile', loggedIn(user));
    await submit();
    await flush();
    // Opens a second 我的 on top of the profile; its name comes from the store that the save has
    // just updated.
    act(() => push('/my'));
    expect(await screen.findByText('新名字')).toBeTruthy();
  });
});

describe('feedback', () => {
  test('an empty field gets its message and nothing is sent', async () => {
    const send = jest.spyOn(Api.prototype, 'addFacebook');
    await open('/my_facebook', loggedIn());
    // Only the title is filled, so the empty content gives one message; once the title is cleared
    // as well, there are two.
    fireEvent.changeText(screen.getByLabelText('输入标题'), 'a');
    await submit();
    expect(screen.getAllByText('账号最少1个字符')).toHaveLength(1);
    expect(send).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('输入标题'), '');
    await submit();
    expect(screen.getAllByText('账号最少1个字符')).toHaveLength(2);
    expect(send).not.toHaveBeenCalled();
  });

  // Thanks depend on isComment being present and not negative: 0 and 1 both count as success,
  // while -1, a missing value or a missing record show no toast.
  test.each([
    ['isComment 0', new AddCommentModel({ isComment: 0 }), true],
    ['isComment 1', new AddCommentModel({ isComment: 1 }), true],
    ['a negative isComment', new AddCommentModel({ isComment: -1 }), false],
    ['a refusal', new AddCommentModel(), false],
    ['no record', undefined, false],
  ])('%s', async (_name, reply, thanked) => {
    const send = jest.spyOn(Api.prototype, 'addFacebook').mockResolvedValue(reply);
    await open('/my_facebook', loggedIn());
    fireEvent.changeText(screen.getByLabelText('输入标题'), '标题');
    // The line break must reach the service as typed.
    fireEvent.changeText(screen.getByLabelText('输入内容'), '第一行\n第二行');
    await submit();
    await flush();
    expect(send).toHaveBeenCalledWith('标题', '第一行\n第二行');
    expect(toasts()).toEqual(thanked ? ['感谢您的反馈！请等待管理员审核'] : []);
  });

  test('the texts stay after a success and can be sent again', async () => {
    const send = jest
      .spyOn(Api.prototype, 'addFacebook')
      .mockResolvedValue(new AddCommentModel({ isComment: 0 }));
    await open('/my_facebook', loggedIn());
    fireEvent.changeText(screen.getByLabelText('输入标题'), '标题');
    fireEvent.changeText(screen.getByLabelText('输入内容'), '内容');
    await submit();
    await flush();
    // A success does not reset the form, so the second press sends the same pair again without any
    // typing.
    expect(screen.getByLabelText('输入标题').props.value).toBe('标题');
    await submit();
    await flush();
    expect(send.mock.calls).toEqual([
      ['标题', '内容'],
      ['标题', '内容'],
    ]);
  });
});

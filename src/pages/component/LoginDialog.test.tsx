/*
 * Drives the login form through a mounted user centre, from the tap that opens the dialog to the
 * route stack left after it closes. The Api methods and cache writers are replaced by spies, so a
 * test chooses the replies and then looks at the store, the toasts and the recorded writes. The
 * countdown tests run on fake timers, which they advance by whole seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api';
import { ApiError } from '../../api/errors';
import { LoginModel, SendSmsModel, UserModel } from '../../model';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { flush, mountUserCentre, routeStack, recordToasts } from '../my/testNavigator';
import { codeController, filterCode, mobileController, showLoginDialog } from './LoginDialog';

let toasts: () => string[];

let sendSms: jest.SpyInstance;
let login: jest.SpyInstance;
/**
 * Both cache spies append to this one list, which makes the order between the two writes
 * checkable.
 */
let writes: string[];

beforeEach(() => {
  // The controllers live at module level, so text typed in one test would otherwise prefill the
  // dialog of the next.
  mobileController.text = '';
  codeController.text = '';
  toasts = recordToasts();
  sendSms = jest
    .spyOn(Api.prototype, 'sendSms')
    .mockResolvedValue(new SendSmsModel({ code: 1, msg: '' }));
  // The default reply carries no token, which the form treats as a refused login; tests that need
  // a success replace it.
  login = jest.spyOn(Api.prototype, 'login').mockResolvedValue(new LoginModel());
  writes = [];
  jest.spyOn(Cache, 'setToken').mockImplementation(() => void writes.push('cache.setToken'));
  jest.spyOn(Cache, 'setUser').mockImplementation(() => void writes.push('cache.setUser'));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Mounts the user centre, taps its login entry and waits for the dialog's heading. The store is
 * returned so that a test can check what the login left in it.
 */
async function openDialog(store = new MainModel()) {
  mountUserCentre(store);
  fireEvent.press(await screen.findByText('点击登录'));
  await screen.findByRole('header', { name: '登录' });
  return store;
}

const mobileField = () => screen.getByLabelText('请输入手机号');
const codeField = () => screen.getByLabelText('请输入短信验证码');
/**
 * The button's name is its caption, which changes while counting, so the pattern accepts both the
 * idle and the running text.
 */
const getCode = () => fireEvent.press(screen.getByRole('button', { name: /获取验证码|重新获取/ }));
const caption = () => screen.getByRole('button', { name: /获取验证码|重新获取/ });

async function seconds(n: number) {
  await act(async () => {
    // The async form lets promise callbacks run between ticks, and act applies the resulting
    // renders before the caption is read.
    await jest.advanceTimersByTimeAsync(n * 1000);
  });
}

describe('the code field', () => {
  test.each([
    ['seven digits keep the first five', '1234567', '12345'],
    ['letters are dropped', 'a1b2c3', '123'],
    ['full-width digits are not digits', '１２3', '3'],
  ])('%s', (_name, typed, kept) => {
    expect(filterCode(typed)).toBe(kept);
  });

  test('typing shows only what the filter keeps', async () => {
    await openDialog();
    // The filter drops other characters before it cuts to five, so the letter takes up no place:
    // 12a34567 becomes 1234567, then 12345.
    fireEvent.changeText(codeField(), '12a34567');
    expect(codeField().props.value).toBe('12345');
    expect(codeController.text).toBe('12345');
  });
});

describe('the get-code countdown', () => {
  // Installed before the dialog mounts, so the countdown's interval is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());

  test('a 10-digit number is refused before anything is sent', async () => {
    await openDialog();
    fireEvent.changeText(mobileField(), '1380000000');
    getCode();
    expect(toasts()).toEqual(['请输入手机号码']);
    expect(sendSms).not.toHaveBeenCalled();
    expect(caption()).toHaveTextContent('获取验证码');
    // An idle caption two seconds later shows that the refused tap started no timer.
    await seconds(2);
    expect(caption()).toHaveTextContent('获取验证码');
  });

  test('runs 59 down to 1 and is idle again on the 59th tick', async () => {
    await openDialog();
    // Only the length is checked here; the service judges the characters.
    fireEvent.changeText(mobileField(), 'abcdefghijk');
    getCode();
    expect(sendSms).toHaveBeenCalledWith('abcdefghijk');
    expect(caption()).toHaveTextContent('59重新获取');
    await seconds(1);
    expect(caption()).toHaveTextContent('58重新获取');
    // With the tick above this makes 58. After tick k the caption reads 59 - k, so it now shows 1;
    // the next tick finds the count at 0 and resets.
    await seconds(57);
    expect(caption()).toHaveTextContent('1重新获取');
    await seconds(1);
    expect(caption()).toHaveTextContent('获取验证码');
    // The final tick puts the count back to 59, so a timer left running would show a new countdown
    // within these seconds.
    await seconds(3);
    expect(caption()).toHaveTextContent('获取验证码');
    getCode();
    expect(sendSms).toHaveBeenCalledTimes(2);
    expect(caption()).toHaveTextContent('59重新获取');
  });

  test('taps during a countdown send nothing and change nothing', async () => {
    await openDialog();
    fireEvent.changeText(mobileField(), '13800000000');
    getCode();
    // 59 - 29 = 30, well inside the countdown, where a tap must neither send again nor restart the
    // count.
    await seconds(29);
    expect(caption()).toHaveTextContent('30重新获取');
    getCode();
    getCode();
    expect(sendSms).toHaveBeenCalledTimes(1);
    expect(caption()).toHaveTextContent('30重新获取');
    await seconds(1);
    expect(caption()).toHaveTextContent('29重新获取');
  });

  test('closing the dialog stops the countdown; the next opening starts idle', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await openDialog();
    fireEvent.changeText(mobileField(), '13800000000');
    getCode();
    await seconds(19);
    expect(caption()).toHaveTextContent('40重新获取');
    // Other code may start intervals too, so the countdown's is picked by its 1000 ms period;
    // calls and results share the same index.
    const countdown = started.mock.results.find((_r, i) => started.mock.calls[i][1] === 1000);
    expect(countdown).toBeDefined();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    expect(routeStack()).toEqual(['/my']);
    expect(cleared).toHaveBeenCalledWith(countdown!.value);

    fireEvent.press(screen.getByText('点击登录'));
    await screen.findByRole('header', { name: '登录' });
    expect(caption()).toHaveTextContent('获取验证码');
    expect(mobileField().props.value).toBe('13800000000');
    // The count belongs to the mounted form, so the reopened dialog can send at once although the
    // earlier countdown had 40 seconds showing.
    getCode();
    expect(sendSms).toHaveBeenCalledTimes(2);
    expect(caption()).toHaveTextContent('59重新获取');
  });

  test('a sent code is announced with the service message; any other reply says nothing', async () => {
    // Consumed in order, one per request: a success, a reply with another code, and a rejection.
    // Only the first may produce a toast.
    sendSms
      .mockResolvedValueOnce(new SendSmsModel({ code: 1, msg: '验证码5分钟内有效' }))
      .mockResolvedValueOnce(new SendSmsModel({ code: 0, msg: 'x' }))
      .mockRejectedValueOnce(new ApiError('network', 'down'));
    await openDialog();
    fireEvent.changeText(mobileField(), '13800000000');
    getCode();
    await flush();
    expect(toasts()).toEqual(['发送成功！验证码5分钟内有效']);
    for (let round = 0; round < 2; round += 1) {
      // Exactly one full countdown. A tap any sooner would be ignored and the next queued reply
      // never used.
      await seconds(59);
      getCode();
      await flush();
    }
    expect(sendSms).toHaveBeenCalledTimes(3);
    expect(toasts()).toHaveLength(1);
  });
});

describe('logging in', () => {
  // The first three rows carry a valid code and the last a valid number, so each refusal has a
  // single cause.
  test.each([
    ['an empty number', '', '12345', '请输入手机号码'],
    ['a short number', '1380000', '12345', '请输入手机号码'],
    ['a long number', '138000000001', '12345', '请输入手机号码'],
    ['an empty code', '13800000000', '', '请输入验证码'],
  ])('%s is refused before sending', async (_name, mobile, code, message) => {
    await openDialog();
    fireEvent.changeText(mobileField(), mobile);
    fireEvent.changeText(codeField(), code);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(toasts()).toEqual([message]);
    expect(login).not.toHaveBeenCalled();
  });

  test('a refused login keeps the dialog open and stores nothing', async () => {
    const store = await openDialog();
    fireEvent.changeText(mobileField(), '13800000000');
    fireEvent.changeText(codeField(), '11111');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(login).toHaveBeenCalledWith('13800000000', '11111');
    // The form adds no message of its own when the reply has no token.
    expect(toasts()).toEqual([]);
    expect(store.token).toBeUndefined();
    expect(writes).toEqual([]);
    expect(routeStack()).toEqual(['/my', '/dialog']);
  });

  test('a login puts token and user into the store and the cache, then closes', async () => {
    const user = UserModel.fromMap({ id: 5, name: '', mobile: '13800000000' })!;
    login.mockResolvedValue(new LoginModel({ token: 'tok', user }));
    const store = new MainModel();
    const settled = jest.fn();
    mountUserCentre(store);
    await screen.findByText('点击登录');
    // Called directly instead of through the entry's tap, because the test needs the returned
    // promise to see that it settles, without a value, once the dialog closes.
    act(() => {
      showLoginDialog().then(settled);
    });
    await screen.findByRole('header', { name: '登录' });
    fireEvent.changeText(mobileField(), '13800000000');
    fireEvent.changeText(codeField(), '12345');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(store.token).toBe('tok');
    expect(store.user).toBe(user);
    // Pins the order of the cache writes: the user goes in before the token.
    expect(writes).toEqual(['cache.setUser', 'cache.setToken']);
    expect(Cache.setToken).toHaveBeenCalledWith('tok');
    expect(Cache.setUser).toHaveBeenCalledWith(user);
    expect(toasts()).toEqual(['登录成功！']);
    await flush();
    expect(routeStack()).toEqual(['/my']);
    expect(settled).toHaveBeenCalledWith(undefined);
    // Both texts stay for the next opening.
    expect(mobileController.text).toBe('13800000000');
    expect(codeController.text).toBe('12345');
  });

  test('a login answer that arrives after the dialog was dismissed is dropped', async () => {
    // Holds the promise's resolver, so the reply can be delivered after the dialog has been
    // dismissed.
    let answer: (reply: LoginModel) => void = () => undefined;
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = await openDialog();
    fireEvent.changeText(mobileField(), '13800000000');
    fireEvent.changeText(codeField(), '12345');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    await act(async () => answer(new LoginModel({ token: 'late', user: new UserModel() })));
    // The form checks that it is still open before it touches the store or navigates, so a late
    // token logs nobody in and pops no other screen.
    expect(store.token).toBeUndefined();
    expect(routeStack()).toEqual(['/my']);
  });

  test('取消 empties the code only', async () => {
    await openDialog();
    fireEvent.changeText(mobileField(), '13800000000');
    fireEvent.changeText(codeField(), '123');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(routeStack()).toEqual(['/my']);
    fireEvent.press(screen.getByText('点击登录'));
    await screen.findByRole('header', { name: '登录' });
    expect(mobileField().props.value).toBe('13800000000');
    // A reopened form takes its initial values from the controllers, so an empty field proves that
    // 取消 cleared the kept text and not just the old form's state.
    expect(codeField().props.value).toBe('');
  });
});

test('the number brings up the phone keypad and the code the digits with the SMS hint', async () => {
  await openDialog();
  expect(mobileField().props).toMatchObject({ keyboardType: 'phone-pad', inputMode: 'tel' });
  // `sms-otp` is the hint used off the web; on the web the form passes a different value.
  expect(codeField().props).toMatchObject({
    keyboardType: 'number-pad',
    inputMode: 'numeric',
    autoComplete: 'sms-otp',
    textContentType: 'oneTimeCode',
  });
});

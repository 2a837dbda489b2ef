/*
 * Follows a toast from the arguments ToastService builds, over the method channel, to React
 * Native's ToastAndroid. The first group puts its own handler on the channel to capture the map or
 * choose the reply; the second uses the handler that ToastService installs on import and watches
 * the system call. Handlers belong to the channel's name, not to one MethodChannel object, so a
 * replaced one would reach later tests unless it is put back.
 */
import { ToastAndroid } from 'react-native';

import { config } from '../config';
import { MethodChannel, MissingPluginError } from '../platform/methodChannel';
import { installToastHandler, Toast, ToastGravity, ToastService } from './ToastService';

// The system toast module is native-only; its constants are Android's Gravity values.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

const channel = () => new MethodChannel(config.toastChannel);

afterEach(() => {
  // Some tests replace the handler or remove it; without this the Android group would not reach
  // ToastAndroid.
  installToastHandler();
  jest.restoreAllMocks();
});

describe('ToastService.show', () => {
  it.each([
    ['short', 'top', Toast.LENGTH_SHORT, ToastGravity.TOP],
    ['long', 'center', Toast.LENGTH_LONG, ToastGravity.CENTER],
    ['long', 'bottom', Toast.LENGTH_LONG, ToastGravity.BOTTOM],
  ] as const)(
    'sends the full map for a %s toast at the %s',
    async (lengthText, gravityText, length, gravity) => {
      const calls: [string, unknown][] = [];
      channel().setMethodCallHandler((method, args) => {
        calls.push([method, args]);
        // show resolves to true only for a reply of exactly true.
        return true;
      });
      await expect(
        ToastService.show('hi', length, gravity, 2, 0x80112233, 0xff00ff00, 12.5),
      ).resolves.toBe(true);
      expect(calls).toEqual([
        [
          'showToast',
          {
            msg: 'hi',
            length: lengthText,
            time: 2,
            gravity: gravityText,
            bgcolor: 0x80112233,
            textcolor: 0xff00ff00,
            fontSize: 12.5,
            webShowClose: false,
            webBgColor: 'linear-gradient(to right, #00b09b, #96c93d)',
            webPosition: 'right',
          },
        ],
      ]);
      // toEqual ignores the order of keys, so the order is checked on its own.
      expect(Object.keys(calls[0][1] as object)).toEqual([
        'msg',
        'length',
        'time',
        'gravity',
        'bgcolor',
        'textcolor',
        'fontSize',
        'webShowClose',
        'webBgColor',
        'webPosition',
      ]);
    },
  );

  it('sends colours as unsigned ARGB even when given as signed 32-bit values', () => {
    // The shift by >>> 0 adds 2^32 to a negative value: -16777216 becomes 4294967296 - 16777216 =
    // 4278190080, and -1 becomes 4294967295.
    const args = ToastService.buildArguments(
      '',
      Toast.LENGTH_SHORT,
      ToastGravity.TOP,
      1,
      -16777216,
      -1,
      16,
    );
    expect(args.bgcolor).toBe(4278190080);
    expect(args.textcolor).toBe(4294967295);
  });

  it('completes with false for any reply but true, and fails without a handler', async () => {
    // A truthy string still gives false, because the reply is compared with === true.
    channel().setMethodCallHandler(() => 'yes');
    await expect(
      ToastService.show('x', Toast.LENGTH_SHORT, ToastGravity.TOP, 1, 0, 0, 16),
    ).resolves.toBe(false);
    channel().setMethodCallHandler(undefined);
    await expect(
      ToastService.show('x', Toast.LENGTH_SHORT, ToastGravity.TOP, 1, 0, 0, 16),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('the Android toast handler', () => {
  it('shows the system toast with its length and position', async () => {
    // The spy still calls the real method, which ends in the mocked native module.
    const show = jest.spyOn(ToastAndroid, 'showWithGravity');
    await expect(
      ToastService.show('登录成功！', Toast.LENGTH_SHORT, ToastGravity.CENTER, 1, 0, 0, 16),
    ).resolves.toBe(true);
    await ToastService.show('x', Toast.LENGTH_LONG, ToastGravity.TOP, 1, 0, 0, 16);
    await ToastService.show('y', Toast.LENGTH_SHORT, ToastGravity.BOTTOM, 1, 0, 0, 16);
    // The numbers of the two sets differ, for example ToastGravity.TOP is 0 and the mocked
    // ToastAndroid.TOP is 48, so a raw enum value passed through would fail here.
    expect(show.mock.calls).toEqual([
      ['登录成功！', ToastAndroid.SHORT, ToastAndroid.CENTER],
      ['x', ToastAndroid.LONG, ToastAndroid.TOP],
      ['y', ToastAndroid.SHORT, ToastAndroid.BOTTOM],
    ]);
  });

  it('rejects methods it does not know', async () => {
    await expect(channel().invokeMethod('hideToast')).rejects.toThrow('hideToast');
  });
});

/*
 * Runs registerApp through its three outcomes: no native module, one that registers, and one that
 * rejects, which must still resolve to false. The module is faked by setting NativeModules.WeChat,
 * one of the names the lookup tries.
 */
import { NativeModules } from 'react-native';

import { registerApp } from './wechat';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // NativeModules is shared by the tests, so a fake left here would be found by a later one.
  delete NativeModules.WeChat;
  jest.restoreAllMocks();
});

test('without the SDK in the build it only writes a debug line', async () => {
  await expect(registerApp('wx123', 'https://news.example.com/app/')).resolves.toBe(false);
  expect(console.log).toHaveBeenCalled();
});

test('with the SDK it registers the app', async () => {
  const register = jest.fn().mockResolvedValue(true);
  NativeModules.WeChat = { registerApp: register };
  await expect(registerApp('wx123', 'https://news.example.com/app/')).resolves.toBe(true);
  expect(register).toHaveBeenCalledWith('wx123', 'https://news.example.com/app/');
});

test('a failing registration is logged, not thrown', async () => {
  NativeModules.WeChat = { registerApp: jest.fn().mockRejectedValue(new Error('no WeChat')) };
  await expect(registerApp('wx123', 'https://news.example.com/app/')).resolves.toBe(false);
});

/*
 * Drives the 推送通知 switch on the 我的 page of a mounted user centre, starting each test with empty
 * device storage and a fresh store. Switch events are fired by hand, flush lets the asynchronous
 * work finish, and the result is read from the switch's accessibility state, the permission mock
 * and the recorded toasts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deniedMessage } from '../../platform/alertChannel';
import { MainModel } from '../../store';
import { flush, mountUserCentre, recordToasts } from './testNavigator';

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

async function pushSwitch() {
  mountUserCentre(new MainModel());
  await screen.findByText('个人中心');
  await flush();
  return toggle();
}

/**
 * Looks the switch up on every call, so isOn reads the latest render and not an element kept from
 * before.
 */
const toggle = () => screen.getByLabelText('推送通知');
const isOn = () => toggle().props.accessibilityState.checked as boolean;

describe('the 推送通知 row of 我的', () => {
  it('stands beside every menu row and asks for permission only when switched on', async () => {
    await pushSwitch();
    for (const row of ['我的资料', '意见反馈', '关于我们', '退出登录']) {
      expect(screen.getByLabelText(row)).toBeTruthy();
    }
    expect(isOn()).toBe(false);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    fireEvent(toggle(), 'valueChange', true);
    await flush();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(isOn()).toBe(true);

    fireEvent(toggle(), 'valueChange', false);
    await flush();
    expect(isOn()).toBe(false);
  });

  it('says how to allow notifications when they are refused', async () => {
    const toasts = recordToasts();
    // The refusal is queued for one request only; it must be in place before the switch event,
    // which triggers the request.
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    fireEvent(await pushSwitch(), 'valueChange', true);
    await flush();
    expect(toasts()).toEqual([deniedMessage]);
    // Requires the text to name 系统设置 before 通知.
    expect(deniedMessage).toMatch(/系统设置.*通知/);
    expect(isOn()).toBe(false);
  });
});

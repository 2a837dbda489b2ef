/*
 * Checks the 推送通知 switch inside 设置: where it is found, when it asks for permission and how a
 * refusal is shown. Each test clears the device storage, walks from 我的 into 设置 and fires switch
 * events. Between steps flush lets the permission request and the redraw finish.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deniedMessage } from '../../../platform/alertChannel';
import { MainModel } from '../../../store';
import { flush, mountUserCentre, recordToasts } from '../testNavigator';

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

/**
 * Searched again on each call, so the state read is that of the current render.
 */
const toggle = () => screen.getByLabelText('推送通知');
const isOn = () => toggle().props.accessibilityState.checked as boolean;

/** 我的, then 设置 from its menu, as a reader reaches it. */
async function openSettings() {
  mountUserCentre(new MainModel());
  await screen.findByText('个人中心');
  await flush();
  fireEvent.press(screen.getByRole('button', { name: '设置' }));
  await flush();
  await flush();
  return toggle();
}

describe('the 推送通知 switch of 设置', () => {
  it('is in 设置, not 我的, and asks for permission only when switched on', async () => {
    mountUserCentre(new MainModel());
    await screen.findByText('个人中心');
    // The query form returns null for a missing element, where getByLabelText would throw.
    expect(screen.queryByLabelText('推送通知')).toBeNull();
    // Removes this tree first, because openSettings mounts a user centre of its own.
    screen.unmount();

    await openSettings();
    expect(screen.getByText('通知')).toBeTruthy();
    expect(isOn()).toBe(false);
    // Opening the page must not ask; the single request counted below therefore belongs to
    // switching on.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    fireEvent(toggle(), 'valueChange', true);
    await flush();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(isOn()).toBe(true);

    fireEvent(toggle(), 'valueChange', false);
    await flush();
    expect(isOn()).toBe(false);
  });

  it('says how to allow notifications when they are refused, until they are allowed', async () => {
    const toasts = recordToasts();
    // Only the first request is refused; the second attempt below gets the mock's usual answer.
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    fireEvent(await openSettings(), 'valueChange', true);
    await flush();
    // The refusal appears as an alert on the page itself, which is why the list of toasts stays
    // empty.
    expect(screen.getByRole('alert')).toHaveTextContent(deniedMessage);
    expect(deniedMessage).toMatch(/系统设置.*通知/);
    expect(toasts()).toEqual([]);
    expect(isOn()).toBe(false);

    fireEvent(toggle(), 'valueChange', true);
    await flush();
    expect(isOn()).toBe(true);
    // Once switching on succeeds, the earlier alert must be gone.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

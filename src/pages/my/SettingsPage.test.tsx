/*
 * Checks that choices made in 设置 reach the 我的 page beneath it and outlast the display model that
 * took them. The tests mount the user centre with a DisplayModel, press radios in 设置, go back and
 * compare the drawn title bar colour and row text size with the palettes. Reading the drawn
 * styles, not the model, proves that the choice got as far as the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as ReactNative from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { applySystemBackground } from '../../platform/systemTheme';
import { DisplayModel } from '../../store/display';
import { darkPalette, lightPalette } from '../../store/theme';
import { Cache } from '../../utils/cache';
import { flush, mountUserCentre } from './testNavigator';

// Replaces the native module with a recorder, so the last test can see which colour was passed on.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

afterEach(() => jest.restoreAllMocks());

/**
 * Flattening merges nested style arrays with later entries winning, which gives the values that
 * are really drawn.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** The title bar's colour and the size of a 我的 row's title, as drawn now. */
function myLook() {
  const bar = screen.getByText('个人中心');
  const row = screen.getByText('我的收藏');
  let view = bar.parent;
  // Climbs from the title text to the nearest ancestor with a background colour; if there is none,
  // view ends as null and the comparison fails.
  while (view && styleOf(view).backgroundColor === undefined) view = view.parent;
  return { bar: view && styleOf(view).backgroundColor, rowSize: styleOf(row).fontSize };
}

async function openSettings() {
  fireEvent.press(screen.getByRole('button', { name: '设置' }));
  await flush();
  await flush();
}

describe('设置', () => {
  test('a choice reaches the screens below at once, and the device keeps it', async () => {
    const display = new DisplayModel();
    mountUserCentre(undefined, '/my', display);
    await flush();
    await flush();
    expect(myLook()).toEqual({ bar: lightPalette.primary, rowSize: 14 });

    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: '字号 特大' }));
    fireEvent.press(screen.getByRole('radio', { name: '夜间模式 开' }));
    await flush();
    expect(screen.getByRole('radio', { name: '字号 特大' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await flush();
    // The row's base size of 14 is scaled by 1.3 for 特大, giving 18.2.
    expect(myLook()).toEqual({ bar: darkPalette.primary, rowSize: 14 * 1.3 });

    // Waits for the cache's pending writes; loading earlier could read the device before the
    // choices have arrived there.
    await Cache.settled();
    // A second model starts without the first one's memory, so these settings can only come from
    // the cache.
    const again = new DisplayModel();
    await again.load();
    expect(again.settings).toEqual({ textSize: 'xlarge', nightMode: 'on' });
  });

  test('跟随系统 follows the system scheme, and Android gets the window colour', async () => {
    // The scheme is faked before mounting, so the very first look already has to be dark.
    const scheme = jest.spyOn(ReactNative.Appearance, 'getColorScheme').mockReturnValue('dark');
    const display = new DisplayModel({ textSize: 'standard', nightMode: 'system' });
    mountUserCentre(undefined, '/my', display);
    await flush();
    await flush();
    expect(myLook().bar).toBe(darkPalette.primary);

    scheme.mockReturnValue('light');
    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: '夜间模式 关' }));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(myLook().bar).toBe(lightPalette.primary);

    applySystemBackground(darkPalette.page, true);
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith(darkPalette.page);
  });
});

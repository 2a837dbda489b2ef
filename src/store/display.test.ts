/*
 * Checks how `DisplayModel` reads, changes and keeps the display settings, using the mocked device
 * storage as the other end. The cases for `load` feed it raw stored text, good and bad, and the
 * race test starts a load and makes a choice before it finishes. `isNight` and `displayFromMap`
 * are also called directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Cache } from '../utils/cache';
import { DEFAULT_DISPLAY, DISPLAY_KEY, DisplayModel, displayFromMap, isNight } from './display';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('display settings', () => {
  test.each([
    ['nothing kept', undefined, DEFAULT_DISPLAY],
    [
      'a kept choice',
      '{"textSize":"xlarge","nightMode":"system"}',
      { textSize: 'xlarge', nightMode: 'system' },
    ],
    ['unknown values', '{"textSize":"huge","nightMode":1}', DEFAULT_DISPLAY],
    ['one good value', '{"textSize":"small"}', { textSize: 'small', nightMode: 'off' }],
    ['not JSON', '{', DEFAULT_DISPLAY],
    ['a list', '[1]', DEFAULT_DISPLAY],
  ])('load: %s', async (_name, stored, expected) => {
    // The undefined case leaves the key absent, which `load` handles before any parsing.
    if (stored !== undefined) await AsyncStorage.setItem(DISPLAY_KEY, stored);
    const model = new DisplayModel();
    await model.load();
    expect(model.settings).toEqual(expected);
  });

  test('a choice applies at once, tells listeners, is kept, and wins over a late load', async () => {
    await AsyncStorage.setItem(DISPLAY_KEY, '{"textSize":"small","nightMode":"on"}');
    const model = new DisplayModel();
    const heard = jest.fn();
    model.subscribe(heard);
    // Not awaited on purpose: the load is still waiting for storage when `set` runs, and on
    // resuming it sees `changedSinceLoad` and returns.
    const loading = model.load();
    model.set({ textSize: 'large' });
    // Night mode is the default `off`, not the stored `on`, because the change is merged into the
    // settings in memory.
    expect(model.settings).toEqual({ textSize: 'large', nightMode: 'off' });
    await loading;
    await Cache.settled();
    expect(model.settings.textSize).toBe('large');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await AsyncStorage.getItem(DISPLAY_KEY))!)).toEqual({
      textSize: 'large',
      nightMode: 'off',
    });
  });

  test('night follows the choice, and the system only when asked to', () => {
    // A null scheme, meaning the system states none, counts as light.
    expect([
      isNight('off', 'dark'),
      isNight('on', 'light'),
      isNight('system', 'dark'),
      isNight('system', 'light'),
      isNight('system', null),
    ]).toEqual([false, true, true, false, false]);
    expect(displayFromMap(null)).toEqual(DEFAULT_DISPLAY);
  });
});

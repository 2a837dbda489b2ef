/*
 * Checks that a list's first page survives the trip through the device store as real records, and
 * that whatever goes wrong there reads as nothing kept. Pages go through keepFirstPage and
 * readFirstPage; damaged texts are put straight into AsyncStorage under lastNewsKey.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArticleModel, SliderModel } from '../model';
import { Cache } from './cache';
import { keepFirstPage, lastNewsKey, readFirstPage } from './lastNews';

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  // Pending writes must finish before the clear, or one from an earlier test could land after it.
  await Cache.settled();
  await AsyncStorage.clear();
});

test('a kept page reads back as records with its time, one value per list', async () => {
  keepFirstPage(
    '3,7',
    '',
    {
      news: [new ArticleModel({ id: 1, title: '头条一' }), undefined],
      slider: [new SliderModel({ title: '轮播' })],
    },
    1234,
  );
  keepFirstPage('', '117', { news: [new ArticleModel({ id: 2 })], slider: [] }, 99);

  const front = await readFirstPage('3,7', '');
  expect(front?.at).toBe(1234);
  // The undefined entry becomes null in JSON, gives no record on reading and is dropped, so two
  // entries come back as one.
  expect(front?.news.map((a) => a?.title)).toEqual(['头条一']);
  expect(front?.slider[0]).toBeInstanceOf(SliderModel);
  expect((await readFirstPage('', '117'))?.news.map((a) => a?.id)).toEqual([2]);
  expect(await readFirstPage('1', '')).toBeUndefined();
});

test.each([
  ['not JSON', '{"at":'],
  ['a list', '[]'],
  ['no time', '{"news":[],"slider":[]}'],
  ['a time that is text', '{"at":"08:05","news":[],"slider":[]}'],
  ['news that is not a list', '{"at":1,"news":{},"slider":[]}'],
  ['an article field of the wrong type', '{"at":1,"news":[{"id":"x"}],"slider":[]}'],
])('a stored value that is %s reads as nothing kept and stays as it was', async (_case, text) => {
  await AsyncStorage.setItem(lastNewsKey('3', ''), text);
  await expect(readFirstPage('3', '')).resolves.toBeUndefined();
  // A failed read must neither delete nor rewrite the stored text.
  expect(await AsyncStorage.getItem(lastNewsKey('3', ''))).toBe(text);
});

test('a device store that fails reads as nothing kept, and a failed write is not reported', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(readFirstPage('3', '')).resolves.toBeUndefined();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  keepFirstPage('3', '', { news: [], slider: [] });
  // keepFirstPage returns before its write ends; waiting here makes the rejection happen within
  // this test.
  await Cache.settled();
});

/*
 * Exercises the reading history through its exported functions, with AsyncStorage as the device. A
 * change lands in a copy in memory first and its write is not awaited, so checking what was stored
 * means waiting for the cache, dropping the copy and reading again. That copy outlives a test, so
 * it is dropped before each one along with the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArticleModel } from '../model';
import { Cache } from './cache';
import {
  clearHistory,
  forgetHistoryCopy,
  HISTORY_KEY,
  HISTORY_LIMIT,
  readHistory,
  recordRead,
  removeRead,
} from './readingHistory';

const article = (id: number) => new ArticleModel({ id, title: `第${id}篇` });
const ids = async () => (await readHistory()).map((e) => e.article.id);

/** What the device holds, read as a new start of the app would. */
async function afterRestart() {
  // Must come before the copy is dropped: recordRead resolves without waiting for its write, so an
  // earlier read could find the previous list.
  await Cache.settled();
  forgetHistoryCopy();
  return ids();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetHistoryCopy();
});

describe('最近浏览 on the device', () => {
  test('newest first, each article once (moved to the top), kept across a restart', async () => {
    // Date counts months from 0, so 11 is December, stamped as 12.
    await recordRead(article(1), new Date(2026, 11, 20, 9, 5));
    await recordRead(article(2));
    await recordRead(article(3));
    await recordRead(article(1), new Date(2026, 11, 20, 10, 7));
    expect(await ids()).toEqual([1, 3, 2]);
    expect((await readHistory())[0].at).toBe('2026-12-20 10:07');
    await removeRead(3);
    expect(await afterRestart()).toEqual([1, 2]);
    await clearHistory();
    expect(await afterRestart()).toEqual([]);
  });

  test(`at most ${HISTORY_LIMIT}: the oldest leaves`, async () => {
    for (let id = 1; id <= HISTORY_LIMIT + 5; id += 1) await recordRead(article(id));
    const kept = await afterRestart();
    expect(kept).toHaveLength(HISTORY_LIMIT);
    expect(kept[0]).toBe(HISTORY_LIMIT + 5);
    // Ids 1 to 205 were recorded; the newest 200 stay, so 1 to 5 are gone.
    expect(kept.at(-1)).toBe(6);
  });

  test.each([
    ['not JSON', '{', []],
    ['not a list', '{"a":1}', []],
    [
      'bad entries among good ones',
      '[1,{"at":"x"},{"at":"2026-01-01 08:00","article":{"id":7}}]',
      [7],
    ],
  ])('a stored value that is %s keeps what can be read', async (_name, stored, expected) => {
    await AsyncStorage.setItem(HISTORY_KEY, stored);
    expect(await ids()).toEqual(expected);
    // An article without an id is not recorded.
    await recordRead(new ArticleModel({ title: '无编号' }));
    expect(await ids()).toEqual(expected);
  });
});

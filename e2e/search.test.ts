/*
 * Walks one browser journey through search: two searches are made, then the history and 热搜 buttons
 * they leave behind are checked, reused and cleared. All steps share one page and depend on their
 * order, because the later expectations name the words searched earlier. The helpers pick the
 * first visible match, so hidden copies of a control are passed over.
 */
import type { Locator, Page } from 'playwright-core';

import { journeys, useE2E } from './harness';
import { openHome, visibleRows } from './newsSteps';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

async function openSearch(page: Page): Promise<void> {
  await visible(page.getByTestId('home-search')).tap();
  await page.waitForURL(/search/);
}

/**
 * Waits for a first visible row before reading the rows' aria-labels, which the journey treats as
 * titles; a search that finds nothing times out here and never returns an empty list.
 */
async function searchFor(page: Page, words: string): Promise<string[]> {
  await visible(page.getByLabel('搜索内容')).fill(words);
  await visible(page.getByText('搜索', { exact: true })).tap();
  await visibleRows(page).first().waitFor();
  return visibleRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!));
}

describe('search that finds the story', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'search');

  journey('a word of the text only; the last searches and 热搜 under the field', async () => {
    const page = await e2e.page();
    await openHome(page);
    await openSearch(page);
    // A word that stands in the articles' text, not in their titles.
    const found = await searchFor(page, '王女士');
    expect(found.length).toBeGreaterThan(0);
    expect(found.some((title) => !title.includes('王女士'))).toBe(true);
    await searchFor(page, '大桥');

    await button(page, '返回').tap();
    await page.waitForURL(/index/);
    await openSearch(page);
    // Newest first; each a tap away.
    await button(page, '搜索 大桥').waitFor();
    const history = await page
      .getByRole('button', { name: /^搜索 / })
      .filter({ visible: true })
      .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')));
    expect(history).toEqual(['搜索 大桥', '搜索 王女士']);
    // The service counted both searches.
    await button(page, '热搜 王女士').waitFor();
    await button(page, '热搜 大桥').waitFor();

    // A history button runs its search again and puts the word back into the field.
    await button(page, '搜索 王女士').tap();
    await visibleRows(page).first().waitFor();
    expect(await visible(page.getByLabel('搜索内容')).inputValue()).toBe('王女士');

    await button(page, '返回').tap();
    await openSearch(page);
    // Clearing takes away the history buttons while the 热搜 ones stay.
    await button(page, '清空搜索历史').tap();
    await button(page, '搜索 王女士').waitFor({ state: 'hidden' });
    await button(page, '热搜 大桥').waitFor();
  });
});

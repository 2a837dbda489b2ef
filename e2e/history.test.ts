/*
 * Follows one reader through 最近浏览: three articles are opened from the home list, then the history
 * is checked newest first, after a swipe, after a reload and after clearing. The labels collected
 * while reading are the expected values for the later checks, so the steps depend on one another
 * and on their order.
 */
import type { Locator, Page } from 'playwright-core';

import { journeys, useE2E } from './harness';
import { openHome, visibleRows } from './newsSteps';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

/** Drags the row sideways past the swipe threshold, as a mouse-held finger would. */
async function swipeAway(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve small moves with a 16 ms pause between them make a gesture rather than a jump. For a
  // row 412 wide at x 0 the pointer goes left from 392 to about 62, 80% of the width.
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - (step * box.width * 0.8) / 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The titles of the rows shown, once they settle on the expected ones (or the last seen). */
async function titlesBecome(page: Page, expected: string[]): Promise<(string | null)[]> {
  // Gives up after about five seconds without throwing, so the caller's toEqual reports the titles
  // that were really there.
  let seen: (string | null)[] = [];
  for (let waited = 0; waited < 5_000; waited += 100) {
    seen = await historyTitles(page);
    if (JSON.stringify(seen) === JSON.stringify(expected)) break;
    await page.waitForTimeout(100);
  }
  return seen;
}

const historyTitles = (page: Page) =>
  page
    .locator('[data-testid="history-row"]:visible [role="button"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

describe('最近浏览', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'history');

  journey(
    'three articles read, newest first; one swiped away stays away after a reload',
    async () => {
      const page = await e2e.page();
      await openHome(page);
      const read: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        const row = visibleRows(page).nth(i);
        await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        read.push((await row.getAttribute('aria-label'))!);
        await row.tap();
        await page.waitForURL(/news_content/);
        // Read: the article page is up (its code comes on demand the first time).
        await visible(page.getByLabel('评论内容')).waitFor();
        await page.goBack();
        await page.waitForURL(/index/);
      }
      // The steps below find rows by label, so two articles with the same title would make them
      // ambiguous.
      expect(new Set(read).size).toBe(3);

      await visible(page.getByRole('tab', { name: '我的' })).tap();
      await button(page, '最近浏览').tap();
      await page.waitForURL(/history/);
      await visible(page.getByTestId('history-row')).waitFor();
      expect(await titlesBecome(page, [...read].reverse())).toEqual([...read].reverse());

      // read[1] is the middle row in either order; removing it leaves read[2], then read[0], which
      // still proves the order.
      await swipeAway(page, visible(page.getByRole('button', { name: read[1], exact: true })));
      await page
        .getByRole('button', { name: read[1], exact: true })
        .filter({ visible: true })
        .waitFor({ state: 'detached' });
      expect(await titlesBecome(page, [read[2], read[0]])).toEqual([read[2], read[0]]);

      // Kept on the device: a reload (no login) opens 最近浏览 again by its address, the same two.
      await page.reload();
      // The consent prompt may not appear after the reload, so a tap that times out is ignored.
      await visible(page.getByText('同意', { exact: true }))
        .tap({ timeout: 5_000 })
        .catch(() => undefined);
      await page.waitForURL(/history$/);
      await visible(page.getByTestId('history-row')).waitFor();
      expect(await titlesBecome(page, [read[2], read[0]])).toEqual([read[2], read[0]]);

      await button(page, '清空').tap();
      // The page's own button has the same name; looking inside the dialog picks the confirming
      // one.
      await visible(page.getByRole('dialog').getByRole('button', { name: '清空' })).tap();
      await visible(page.getByText('还没有浏览过文章')).waitFor();
    },
  );
});

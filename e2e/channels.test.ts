import type { Locator, Page } from 'playwright-core';

import { journeys, useE2E } from './harness';
import { openHome, touchDrag } from './newsSteps';

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

const tabNames = (page: Page) =>
  page
    .locator('[data-testid="channel-tabs"]:visible [role="tab"]')
    .evaluateAll((tabs) => tabs.map((t) => t.textContent ?? ''));

describe('频道管理', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'channels');

  journey(
    'a channel dragged up and one hidden: the tab row follows, also after a reload',
    async () => {
      const page = await e2e.page();
      await openHome(page);
      const before = await tabNames(page);
      expect(before.length).toBeGreaterThanOrEqual(4);

      await visible(page.getByRole('button', { name: '频道管理' })).tap();
      await page.waitForURL(/channels/);
      // The third channel, by its handle, two rows up with a finger.
      const handle = visible(page.getByTestId(`drag-${before[2]}`));
      const box = (await handle.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await touchDrag(page, { x, y }, { x, y: y - 2 * box.height - 4 }, undefined, { steps: 16 });
      // The second one (now third) hidden by a tap. A finger that lifts takes a moment to land on
      // another row; a touch in the very instant of the lift is not what a reader makes.
      await page.waitForTimeout(150);
      await visible(page.getByRole('switch', { name: before[1] })).tap();
      await visible(page.getByRole('switch', { name: before[1], checked: false })).waitFor();
      const expected = [before[2], before[0], ...before.slice(3)];
      await visible(page.getByRole('button', { name: '返回' })).tap();
      await page.waitForURL(/index/);
      expect(await tabNames(page)).toEqual(expected);

      await page.reload();
      await visible(page.getByText('同意', { exact: true }))
        .tap({ timeout: 5_000 })
        .catch(() => undefined);
      await visible(page.getByTestId('channel-tabs')).waitFor();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="channel-tabs"] [role="tab"]').length >= n,
        expected.length,
      );
      expect(await tabNames(page)).toEqual(expected);
    },
  );
});

import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { journeys, repoRoot, useE2E } from './harness';
import { openHome, visibleRows } from './newsSteps';

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

const AXE = path.join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js');

/** The axe-core findings on what the page shows now, of the given impact. */
async function findings(page: Page, impact = 'critical'): Promise<Finding[]> {
  // Evaluated, not added as a script element: the app's page allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(fs.readFileSync(AXE, 'utf8'));
  }
  // A text, so that the test's own compilation leaves the page's code alone.
  const all: Finding[] = await page.evaluate(`(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => String(n.target) + ' ' + n.html.slice(0, 160)),
    }));
  })()`);
  return all.filter((f) => impact === 'any' || f.impact === impact);
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Whether the focused element lies in the open dialog of that name (run in the page). */
const focusInDialog = (label: string) =>
  document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === label;
const focusIn = (page: Page, name: string) => page.evaluate(focusInDialog, name);

/** Tab, again and again, and Shift+Tab: the focus never leaves the dialog. */
async function tabStaysInside(page: Page, name: string): Promise<void> {
  // The focus moves in with the frame that first shows the dialog.
  await page.waitForFunction(focusInDialog, name, { timeout: 5000 });
  for (const key of [...Array(8).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusIn(page, name)).toBe(true);
  }
}

describe('accessibility of the web edition', () => {
  const e2e = useE2E({ approveComments: true });
  const journey = journeys(e2e, 'a11y');

  journey('the consent dialog is a modal dialog that keeps the focus', async () => {
    const page = await e2e.page();
    const dialog = page.getByRole('dialog', { name: '查看用隐私政策和户协议' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    await tabStaysInside(page, '查看用隐私政策和户协议');
  });

  journey('no critical findings on the home screen, an article and its comments', async () => {
    const page = await e2e.page();
    await openHome(page);
    await page.getByTestId('slide-news').waitFor({ state: 'visible' });
    expect(await findings(page)).toEqual([]);

    await visibleRows(page).first().tap();
    await page.waitForURL(/news_content/);
    await page
      .getByRole('button', { name: '评论列表' })
      .filter({ visible: true })
      .first()
      .waitFor();
    expect(await findings(page)).toEqual([]);

    await page.getByRole('button', { name: '评论列表' }).filter({ visible: true }).first().tap();
    await page.waitForURL(/comment/);
    await page.getByTestId('comment-row').filter({ visible: true }).first().waitFor();
    expect(await findings(page)).toEqual([]);
  });

  journey('no critical findings on search results', async () => {
    const page = await e2e.page();
    await openHome(page);
    await page.getByTestId('home-search').tap();
    await page.waitForURL(/search/);
    await page.getByLabel('搜索内容').filter({ visible: true }).first().fill('大桥');
    await visible(page, '搜索').tap();
    await visibleRows(page).first().waitFor();
    expect(await findings(page)).toEqual([]);
  });

  journey(
    '我的 with the login dialog: no critical findings, the focus kept and given back',
    async () => {
      const page = await e2e.page();
      await openHome(page);
      await page.getByRole('tab', { name: '我的' }).filter({ visible: true }).first().tap();
      await page.waitForURL(/my$/);
      expect(await findings(page)).toEqual([]);
      // 头像 is a button, which may carry its name.
      expect((await findings(page, 'any')).map((f) => f.id)).not.toContain('aria-prohibited-attr');

      const login = page
        .getByRole('button', { name: '点击登录' })
        .filter({ visible: true })
        .first();
      await login.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '登录' });
      await dialog.waitFor();
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      expect(await findings(page)).toEqual([]);
      await tabStaysInside(page, '登录');

      // Closed by a tap beside it, the focus is back on the button that opened it.
      await page.touchscreen.tap(200, 60);
      await dialog.waitFor({ state: 'detached' });
      expect(await login.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  );
});

/*
 * Checks text size, night mode and colour contrast by the styles the browser computes, both in the
 * app's page and in the article frame inside it. Settings are changed by tapping through the app;
 * pageLook and contrastFindings then read the outcome. A Frame belongs to one load of the page, so
 * articleFrame has to be asked again after a reload.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { journeys, repoRoot, useE2E } from './harness';
import { openHome, visibleRows } from './newsSteps';

// Evaluated rather than added as a script tag: the service's pages allow only their own scripts.
const AXE = fs.readFileSync(path.join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** axe's colour-contrast findings on what the page (or frame) shows now. */
async function contrastFindings(target: Page | Frame): Promise<string[]> {
  // axe lives on the window of one document: a second check there finds it in place, while a newly
  // loaded page or frame needs it evaluated again.
  if (!(await target.evaluate(() => 'axe' in window))) await target.evaluate(AXE);
  // Frames are left out, so a caller checks the page and the article frame separately. Each
  // finding becomes one string with the element and the reason, which makes a failed comparison
  // with the empty list readable.
  return target.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: ['color-contrast'],
      iframes: false,
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => String(n.target) + ' ' + n.html.slice(0, 120) + ' ' + n.failureSummary),
    );
  })()`);
}

/**
 * Hidden matches are dropped before first() picks, so the same text on a hidden screen earlier in
 * the document is not the one tapped.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const shown = (page: Page, role: 'button' | 'radio' | 'tab', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();

/** The article's frame once its page has loaded. */
async function articleFrame(page: Page): Promise<Frame> {
  await page.waitForURL(/news_content/);
  const element = page.locator('iframe:visible').first();
  await element.waitFor();
  const frame = await (await element.elementHandle())!.contentFrame();
  // The address and the iframe element can be there before the article is. Without this wait
  // pageLook might query a paragraph that does not exist yet.
  await frame!.waitForSelector('article h1');
  return frame!;
}

async function openArticle(page: Page): Promise<Frame> {
  await visibleRows(page).first().tap();
  return articleFrame(page);
}

/** The article page's root classes, its text size and its background, as drawn. */
const pageLook = (frame: Frame) =>
  frame.evaluate(() => ({
    classes: document.documentElement.className,
    fontSize: getComputedStyle(document.querySelector('article p')!).fontSize,
    background: getComputedStyle(document.querySelector('main')!).backgroundColor,
  }));

describe('text size and night mode', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'display');

  journey(
    '"Aa" on an article: the page follows at once, and the choice outlives a reload',
    async () => {
      const page = await e2e.page();
      await openHome(page);
      let frame = await openArticle(page);
      expect(await pageLook(frame)).toEqual({
        classes: '',
        fontSize: '16px',
        background: 'rgb(255, 255, 255)',
      });

      await shown(page, 'button', '显示设置').tap();
      await shown(page, 'radio', '字号 大').tap();
      await shown(page, 'radio', '夜间模式 开').tap();
      // The open page changes without loading again.
      await frame.waitForFunction(() => document.documentElement.className.includes('theme-dark'));
      // 18.4px is 1.15 times the 16px measured before the change.
      expect(await pageLook(frame)).toEqual({
        classes: 'theme-dark size-large',
        fontSize: '18.4px',
        background: 'rgb(18, 18, 18)',
      });
      await shown(page, 'button', '完成').tap();

      await page.reload();
      // The consent button may or may not come up after a reload. If it has not within five
      // seconds, the failed tap is swallowed and the journey goes on.
      await visible(page, '同意')
        .tap({ timeout: 5_000 })
        .catch(() => undefined);
      // The reload opens the article again, by its address.
      frame = await articleFrame(page);
      // The choice travels to the article in the frame's address.
      expect(frame.url()).toMatch(/\?theme=dark&size=large$/);
      expect(await pageLook(frame)).toMatchObject({ classes: 'theme-dark size-large' });
      // The app around it is dark too: its title bar and the bar at the bottom.
      const barColour = await page
        .getByLabel('评论内容')
        .filter({ visible: true })
        .first()
        .evaluate((el) => {
          // Climbs from the comment field to the nearest ancestor that paints a background;
          // rgba(0, 0, 0, 0) is how a transparent one is reported. If none does, the result is
          // null and the comparison fails.
          let node: HTMLElement | null = el as HTMLElement;
          while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
            node = node.parentElement;
          return node && getComputedStyle(node).backgroundColor;
        });
      expect(barColour).toBe('rgb(30, 30, 30)');
    },
  );

  for (const night of [false, true]) {
    journey(
      `${night ? 'night' : 'day'}: colour contrast holds on the home screen, an article and 我的`,
      async () => {
        const page = await e2e.page();
        await openHome(page);
        if (night) {
          await shown(page, 'tab', '我的').tap();
          await shown(page, 'button', '设置').tap();
          await shown(page, 'radio', '夜间模式 开').tap();
          // Goes back twice, out of the settings and then out of 我的, to return to the home screen.
          await page.goBack();
          await page.goBack();
          await page.getByTestId('news-list-item').first().waitFor({ state: 'visible' });
        }
        // axe judges only what is drawn, so a check before the slides appear would pass without
        // having seen them.
        await page.getByTestId('slide-news').first().waitFor({ state: 'visible' });
        expect(await contrastFindings(page)).toEqual([]);

        const frame = await openArticle(page);
        expect(await contrastFindings(page)).toEqual([]);
        expect(await contrastFindings(frame)).toEqual([]);

        await page.goBack();
        await shown(page, 'tab', '我的').tap();
        await page.waitForURL(/my$/);
        await visible(page, '个人中心').waitFor();
        expect(await contrastFindings(page)).toEqual([]);
      },
    );
  }
});

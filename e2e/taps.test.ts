/*
 * Checks that a single tap opens an article straight after a finger drag, on the home, 读报 and
 * search lists. Each journey brings up a list, performs one kind of drag, then taps a row and
 * waits for the article's address. The drags share one signature, so the home screen's journeys
 * are made from a table of them.
 */
import type { Page } from 'playwright-core';

import { journeys, useE2E } from './harness';
import {
  openHome,
  scrollVisibleListToEnd,
  tapRowInView,
  touchDrag,
  visibleRows,
} from './newsSteps';

type Drag = (page: Page) => Promise<void>;

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

const pullDown: Drag = async (page) => {
  // The finger moves 340 pixels down the screen. The finished message must appear and go again
  // before the tap, so the tap meets a settled list.
  await touchDrag(page, { x: 200, y: 420 }, { x: 200, y: 760 });
  await visibleText(page, '刷新完成').waitFor();
  await visibleText(page, '刷新完成').waitFor({ state: 'hidden' });
};

const pullUp: Drag = async (page) => {
  // Loading more starts from the end of the list, so it is scrolled there before the finger pulls
  // up.
  await scrollVisibleListToEnd(page);
  await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 300 });
  await visibleText(page, '加载完成').waitFor();
};

// A finger moving a little at a time: the browser scrolls, nothing is pulled.
const slowScroll: Drag = async (page) => {
  // 200 pixels in 40 steps is 5 pixels every 30 ms, about 1.2 seconds in all.
  await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 500 }, undefined, {
    steps: 40,
    stepMs: 30,
  });
};

// A quick flick: the list glides on after the finger has left.
const fastScroll: Drag = async (page) => {
  // 400 pixels in 4 steps without pauses is 100 pixels a step.
  await touchDrag(page, { x: 200, y: 760 }, { x: 200, y: 360 }, undefined, {
    steps: 4,
    stepMs: 0,
  });
  await page.waitForTimeout(1500);
};

/** One tap opens the article: the page that shows it comes up, without a second tap. */
async function oneTapOpensTheArticle(page: Page, rows = visibleRows(page)): Promise<void> {
  // Taps once and never retries, so a tap swallowed after the drag shows up as a timeout on the
  // address.
  await page.waitForTimeout(300);
  const title = await tapRowInView(page, rows);
  await page.waitForURL(/news_content/, { timeout: 5000 });
  expect(title).toBeTruthy();
}

describe('a tap after a finger drag', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'taps');

  describe.each<[string, Drag]>([
    ['a pull-down refresh', pullDown],
    ['a load-more pull', pullUp],
    ['a slow scroll', slowScroll],
    ['a fast scroll', fastScroll],
  ])('on 首页, after %s', (name, drag) => {
    journey(`首页 ${name}`, async () => {
      const page = await e2e.page();
      await openHome(page);
      await drag(page);
      await oneTapOpensTheArticle(page);
    });
  });

  journey('读报, after a pull-down refresh', async () => {
    const page = await e2e.page();
    await openHome(page);
    await page.getByRole('tab', { name: '读报' }).filter({ visible: true }).first().tap();
    await page.waitForURL(/read$/);
    await visibleRows(page).first().waitFor();
    await pullDown(page);
    await oneTapOpensTheArticle(page);
  });

  journey('search results, after a load-more pull', async () => {
    const page = await e2e.page();
    await openHome(page);
    await page.getByTestId('home-search').tap();
    await page.waitForURL(/search$/);
    await page.getByLabel('搜索内容').filter({ visible: true }).first().fill('大桥');
    await visibleText(page, '搜索').tap();
    await visibleRows(page).first().waitFor();
    await pullUp(page);
    await oneTapOpensTheArticle(page);
  });
});

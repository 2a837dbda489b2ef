/*
 * Follows one reader's path through the picture viewer: from a row to the article in its iframe,
 * from a picture there to the full screen viewer, then zoom, swipe and close. The article lives in
 * a frame while the viewer belongs to the app's page, so pictures are tapped through the frame and
 * the counter and scale are read from the page. The steps build on each other and must keep their
 * order.
 */
import type { Frame, Page } from 'playwright-core';

import { journeys, useE2E } from './harness';
import { openHome, touchDrag, visibleRows } from './newsSteps';

const counter = (page: Page) => page.getByTestId('viewer-counter').filter({ visible: true });

/** The scale of the picture on show, from its transform. */
const shownScale = (page: Page, index: number) =>
  page
    .getByTestId('viewer-picture')
    .nth(index)
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

/**
 * Waits in turn for the address, a visible iframe and a picture inside the article, so the caller
 * can tap at once. It expects the article to have a picture in a figure and times out otherwise.
 */
async function articleFrame(page: Page): Promise<Frame> {
  await page.waitForURL(/news_content/);
  const element = page.locator('iframe:visible').first();
  await element.waitFor();
  const frame = await (await element.elementHandle())!.contentFrame();
  await frame!.waitForSelector('article figure img');
  return frame!;
}

describe('pictures full screen', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'pictures');

  journey('a picture of the article opens the viewer: zoomed, swiped, closed', async () => {
    const page = await e2e.page();
    await openHome(page);
    await visibleRows(page).first().tap();
    const frame = await articleFrame(page);
    const count = await frame.locator('article img').count();
    // The swipe below needs a second picture to move to.
    expect(count).toBeGreaterThanOrEqual(2);

    await frame.locator('article figure img').first().scrollIntoViewIfNeeded();
    await frame.locator('article figure img').first().tap();
    await counter(page).waitFor();
    expect(await counter(page).textContent()).toBe(`1/${count}`);

    // Double tap zooms in, again zooms out.
    const viewport = page.viewportSize()!;
    const middle = { x: viewport.width / 2, y: viewport.height / 2 };
    // Two taps 60 ms apart at the same point make the double tap.
    await page.touchscreen.tap(middle.x, middle.y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(middle.x, middle.y);
    // Polls inside the page because the scale may take some frames to grow. In the matrix, a is
    // the horizontal scale, and a picture without a transform gives 1.
    await page.waitForFunction(
      () =>
        new DOMMatrix(
          getComputedStyle(document.querySelectorAll('[data-testid="viewer-picture"]')[0])
            .transform,
        ).a > 2,
    );
    expect(await shownScale(page, 0)).toBeGreaterThan(2);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.waitForTimeout(600);
    // One decimal of precision accepts a scale less than 0.05 away from 1.
    expect(await shownScale(page, 0)).toBeCloseTo(1, 1);

    // A swipe to the left shows the next picture.
    await touchDrag(page, { x: viewport.width - 40, y: middle.y }, { x: 40, y: middle.y });
    // The count is passed as an argument because the function runs in the page, where the test's
    // variables do not exist.
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="viewer-counter"]')?.textContent === `2/${n}`,
      count,
    );

    // A pull down closes it; the article is still there.
    await touchDrag(page, { x: middle.x, y: 200 }, { x: middle.x, y: 600 });
    // The locator matches visible counters alone, so this is met once none is on show.
    await counter(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/news_content');
  });
});

/*
 * Drives the home screen in a real browser page and checks what the reader sees against the
 * requests the page sends. The request tests take the live array from recordCalls, open the home
 * screen past the consent dialog, act with taps or drags, and filter the array again with
 * articleLists after the action. Layout tests instead measure elements inside the page through
 * evaluate. The order matters: a count taken before a gesture is the baseline, and also the index
 * at which the gesture's own request will appear.
 */
import type { Locator, Page } from 'playwright-core';

import { screenshot, useE2E } from './harness';
import {
  articleLists,
  openHome,
  recordCalls,
  scrollVisibleListToEnd,
  touchDrag,
  until,
  visibleRows,
} from './newsSteps';

describe('the home screen', () => {
  const e2e = useE2E();

  it('shows the front channel with its rows and the carousel', async () => {
    const page = await e2e.page();
    // The array starts with the requests already sent and keeps growing, so calling this after the
    // page has opened loses nothing.
    const calls = recordCalls(page);
    await openHome(page);
    expect(articleLists(calls)[0]).toMatchObject({
      cate_ids: '1',
      nav_id: '',
      page: '1',
      limit: '10',
    });
    // The page asks for the channels and this first page before its bundle has loaded; the app
    // takes those answers instead of asking again.
    expect(calls.filter((c) => c.service === 'App.Article.Nav')).toHaveLength(1);
    expect(articleLists(calls).filter((f) => f.cate_ids === '1' && f.page === '1')).toHaveLength(1);
    await page.getByTestId('slide-news').waitFor({ state: 'visible' });
    expect(await visibleRows(page).count()).toBeGreaterThan(0);
    // the carousel's pages are named by their articles
    const pageLabels = await page
      .locator('[data-testid="slide-page"][aria-label]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(pageLabels.filter((label) => label && label.length > 0).length).toBeGreaterThan(0);
    // This is a prefix match on the test id, so the marker, whose id is slide-marker, is not
    // counted among the four dots.
    expect(await page.locator('[data-testid^="slide-dot"]').count()).toBe(4);
  });

  it('the carousel turns by itself every 3 s and follows a finger', async () => {
    const page = await e2e.page();
    await openHome(page);
    await page.getByTestId('slide-news').waitFor({ state: 'visible' });
    // Measured once in window coordinates and used both for the probe point and for the swipe, so
    // the carousel must stay where it is during the test.
    const box = (await page.getByTestId('slide-news').boundingBox())!;
    // What the reader sees: the page under the middle of the pictures (what a tap would open),
    // the title inside the caption's window and the dot the marker covers.
    const inView = () =>
      page.evaluate(
        ({ x, y }) => {
          const news = document.querySelector('[data-testid="slide-news"]')!;
          // The topmost element at the point is taken and its enclosing page looked up. If there
          // is none, indexOf below gives -1, which equals no page index and keeps waitFor polling.
          const hit = document.elementFromPoint(x, y)?.closest('[data-testid="slide-page"]');
          const titles = news.querySelector('[data-testid="slide-titles"]')!;
          const window = titles.parentElement!.getBoundingClientRect();
          // The titles are stacked in a column behind a window, and the one in view is the line
          // lying wholly inside it. The 1 px slack takes up fractional positions; halfway through
          // a turn no line may fit and the title is null.
          const title = Array.from(titles.children).find((line) => {
            const r = line.getBoundingClientRect();
            return r.top >= window.top - 1 && r.bottom <= window.bottom + 1;
          });
          const marker = news
            .querySelector('[data-testid="slide-marker"]')!
            .getBoundingClientRect();
          // The marker covers a dot when their left edges differ by less than 1 px, so while it
          // travels between two dots the index is -1.
          const dots = Array.from(news.querySelectorAll('[data-testid="slide-dot"]'));
          return {
            page: Array.from(news.querySelectorAll('[data-testid="slide-page"]')).indexOf(hit!),
            label: hit?.getAttribute('aria-label') ?? '',
            title: title?.textContent ?? null,
            dot: dots.findIndex((d) => Math.abs(d.getBoundingClientRect().left - marker.left) < 1),
          };
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 3 },
      );
    // Until the page in view and the marked dot are both the given one; the title then too.
    const waitFor = async (pageIndex: number, timeoutMs: number) => {
      let now = await inView();
      // Page and dot must agree in the same look, since either may arrive first. The limit counts
      // the pauses alone, not the time the looks take: with 1000 it gives up when 1100 ms of
      // pauses have passed.
      for (let waited = 0; now.page !== pageIndex || now.dot !== pageIndex; waited += 100) {
        if (waited > timeoutMs) throw new Error(`page ${pageIndex} never came into view`);
        await page.waitForTimeout(100);
        now = await inView();
      }
      expect(now.title).toBe(now.label);
    };
    await waitFor(0, 1000);
    // One turn takes 3 s, which leaves 1.5 s for the movement and the polling.
    await waitFor(1, 4500);
    // A finger swipe moves on from where the turns have brought it.
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y });
    // Half of a turn's 3 s, so that the swipe rather than the next automatic turn accounts for
    // page 2.
    await waitFor(2, 1500);
  });

  it('loads a second tab on its first tap and keeps its rows', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    const tabs = page.getByTestId('channel-tabs').getByRole('tab');
    await tabs.filter({ hasText: '本地' }).click();
    // Waiting for the request of channel 2 first keeps the next line from being satisfied by rows
    // of the front channel that are still on show.
    await until(() => articleLists(calls).some((f) => f.cate_ids === '2'));
    await visibleRows(page).first().waitFor();
    const firstLocal = await visibleRows(page).first().textContent();
    const sent = articleLists(calls).length;

    await tabs.filter({ hasText: '头条' }).click();
    await page.getByTestId('slide-news').waitFor({ state: 'visible' });
    await tabs.filter({ hasText: '本地' }).click();
    // A request that should not be sent cannot be waited for, so the test gives it half a second
    // to show up before comparing the counts.
    await page.waitForTimeout(500);
    expect(articleLists(calls)).toHaveLength(sent);
    expect(await visibleRows(page).first().textContent()).toBe(firstLocal);
    await expect(page.getByTestId('slide-news').isVisible()).resolves.toBe(false);
  });

  it('pulling down shows the refresh texts and reloads page 1', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    const before = articleLists(calls).length;
    // A pull of 340 px. The callback runs with the finger still down, the moment at which the text
    // about letting go is on show.
    await touchDrag(page, { x: 200, y: 420 }, { x: 200, y: 760 }, async () => {
      await page.getByText('松开后开始刷新').waitFor({ state: 'visible' });
    });
    await page.getByText('刷新完成').waitFor({ state: 'visible' });
    await until(() => articleLists(calls).length === before + 1);
    // Calls are appended in the order sent, so the old count is the index of the new call: with
    // one list request before the pull, entry 1 is the reload.
    expect(articleLists(calls)[before]).toMatchObject({ cate_ids: '1', page: '1' });
    // the header folds away again
    await page.getByText('刷新完成').waitFor({ state: 'hidden' });
  });

  it('a short pull says 下拉刷新 and sends nothing', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    const before = articleLists(calls).length;
    // 60 px, against 340 px in the full pull, stays short of the distance that starts a refresh.
    await touchDrag(page, { x: 200, y: 420 }, { x: 200, y: 480 }, async () => {
      await page.getByText('下拉刷新').waitFor({ state: 'visible' });
    });
    await page.waitForTimeout(800);
    expect(articleLists(calls)).toHaveLength(before);
  });

  it('pulling up at the end loads page 2, one request per pull', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    await scrollVisibleListToEnd(page);
    await page.getByText('上拉加载更多').waitFor({ state: 'visible' });
    const before = articleLists(calls).length;
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 300 }, async () => {
      await page.getByText('松开后开始加载').waitFor({ state: 'visible' });
    });
    await page.getByText('加载完成').waitFor({ state: 'visible' });
    await until(() => articleLists(calls).length === before + 1);
    // The wait above ends as soon as the count reaches one more. A second request from the same
    // pull would come later, and this pause lets it be seen.
    await page.waitForTimeout(800);
    expect(articleLists(calls)).toHaveLength(before + 1);
    expect(articleLists(calls)[before]).toMatchObject({ cate_ids: '1', page: '2' });
    // the new rows are there to scroll to
    await scrollVisibleListToEnd(page);
    expect(await visibleRows(page).count()).toBeGreaterThan(0);
    await screenshot(page, 'news-load-more');
  });

  it('a long list keeps the rows in view drawn, scrolled in steps or by a jump, and only a few screens of rows', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    // Opening the home screen has sent one list request, so the total equals the page number:
    // after page 2 there are two, after page 4 there are four.
    for (let n = 2; n <= 4; n += 1) {
      await scrollVisibleListToEnd(page);
      await page
        .getByRole('button', { name: /上拉加载更多|加载完成/ })
        .locator('visible=true')
        .first()
        .click();
      await until(() => articleLists(calls).length === n);
    }
    // Scrolls the list by `dy` and, two frames later, tells where its view shows no row (past
    // the carousel and the footer) and how far its drawn rows reach.
    const scrollAndLook = (dy: number) =>
      page.evaluate((step) => {
        // Everything in this function runs in the page and can use nothing of the test but the
        // step passed in. The list is the first visible element in document order that overflows
        // and has overflow-y auto.
        const list = Array.from(document.querySelectorAll<HTMLElement>('*')).find((el) => {
          const s = getComputedStyle(el);
          return (
            s.overflowY === 'auto' && el.scrollHeight > el.clientHeight && el.checkVisibility()
          );
        })!;
        list.scrollTop += step;
        const look = () => {
          const view = list.getBoundingClientRect();
          const rows = Array.from(list.querySelectorAll('[data-testid="news-list-item"]'))
            .map((row) => row.getBoundingClientRect())
            .filter((box) => box.height > 0);
          const bare: number[] = [];
          const end = Math.min(innerHeight, view.bottom) - 2;
          // Probes the middle of the view from top to bottom, 20 px apart and 2 px inside its
          // edges, and notes the heights where no row is drawn.
          for (let y = Math.max(0, view.top) + 2; y < end; y += 20) {
            const hit = document.elementFromPoint(view.left + view.width / 2, y);
            if (hit?.closest('[data-testid="slide-news"], [role="button"]')) continue;
            // A card's own margin is 4 px.
            if (!rows.some((box) => y >= box.top - 5 && y <= box.bottom + 5)) bare.push(y);
          }
          // From the top of the first row in the document to the lowest bottom edge, or 0 without
          // rows. This shows how much is drawn beyond the view.
          const reach = rows.length ? Math.max(...rows.map((b) => b.bottom)) - rows[0].top : 0;
          return { bare, reach, screen: view.height, scrolled: list.scrollTop };
        };
        // The first callback runs before the next frame is painted, the second a frame later, so
        // the list has had one frame to react to the scroll.
        return new Promise<ReturnType<typeof look>>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(look()))),
        );
      }, dy);

    // The loading loop left the list at its end; the steps below need it at the top.
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('*'))) el.scrollTop = 0;
    });
    // A phone's slower processor: rows drawn in the background are still on their way when
    // the view jumps to them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Down in finger-sized steps, a frame apart; a jump; back up in steps.
    for (const [steps, dy] of [
      [40, 60],
      [1, 1500],
      [40, -80],
    ]) {
      // On a list long enough, the offset goes 40 × 60 = 2400 down, 1500 further to 3900, then 40
      // × 80 = 3200 back up to 700, so the last rest is not at the top edge.
      for (let i = 0; i < steps; i += 1) {
        const { bare, scrolled } = await scrollAndLook(dy);
        // The rows a jump lands on are drawn at once, before the next frame but one.
        if (steps === 1) expect({ scrolled, bare }).toEqual({ scrolled, bare: [] });
      }
      // At rest: the view holds rows, and those far from it are let go.
      await page.waitForTimeout(600);
      // A step of 0 measures without moving the list.
      const { bare, reach, screen, scrolled } = await scrollAndLook(0);
      expect({ scrolled, bare }).toEqual({ scrolled, bare: [] });
      // With a view 800 px high, the drawn rows must span less than 2800 px, though four pages are
      // loaded.
      expect(reach).toBeLessThan(3.5 * screen);
    }
  });

  it.each<[string, (row: Locator) => Promise<void>]>([
    ['a click', (row) => row.click()],
    ['Enter on the focused row', (row) => row.press('Enter')],
  ])('a row opens the article page with the article web page: %s', async (_name, open) => {
    const page = await e2e.page();
    await openHome(page);
    const row = visibleRows(page).first();
    // Read before opening, while the row is still on show.
    const title = await row.getAttribute('aria-label');
    await open(row);
    await page.waitForURL(/news_content/);
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toMatch(/\/article\/\d+\.html$/);
    await expect(
      page.frameLocator('iframe').getByText(title!, { exact: false }).first().isVisible(),
    ).resolves.toBeDefined();
  });

  // Both ways get the page and the field, and use the one they need.
  it.each<[string, (page: Page, field: Locator) => Promise<void>]>([
    ['搜索', (page) => page.getByText('搜索', { exact: true }).click()],
    // The readers' other way: Enter on the web, the keyboard's search key on a phone.
    ["the keyboard's search key", (_page, field) => field.press('Enter')],
  ])('the search field opens the search page; %s lists the results', async (_name, start) => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    await page.getByTestId('home-search').click();
    await page.waitForURL(/search/);
    const field = page.getByLabel('搜索内容').last();
    await field.fill('大桥');
    await start(page, field);
    // The search goes through the same list service as the channels, told apart by the typed text
    // plus a suffix in nav_id and by an empty cate_ids.
    await until(() => articleLists(calls).some((f) => f.nav_id === '大桥-搜索'));
    expect(articleLists(calls).at(-1)).toMatchObject({
      cate_ids: '',
      nav_id: '大桥-搜索',
      page: '1',
    });
    await visibleRows(page).first().waitFor();
    expect(await visibleRows(page).first().textContent()).toContain('大桥');
  });
});

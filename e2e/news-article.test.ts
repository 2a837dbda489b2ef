/*
 * Drives the article page, its comment list and the 读报 tab in a phone-sized browser, and checks
 * the screen together with the service calls the page makes. Each test starts recording calls
 * before it opens the home screen, then reads that same growing record after later steps. This
 * lets a test prove that a request was sent with the right fields, or that none was sent at all.
 */
import { useE2E } from './harness';
import {
  articleLists,
  openHome,
  recordCalls,
  scrollVisibleListToEnd,
  touchDrag,
  until,
} from './newsSteps';

/**
 * Filters the record afresh on each call, so a repeated check sees the requests made since the
 * last one.
 */
const commentCalls = (calls: ReturnType<typeof recordCalls>) =>
  calls.filter((c) => c.service === 'App.Article.Comment').map((c) => c.fields);

describe('reading an article, its comments and the newspaper', () => {
  const e2e = useE2E();

  it('favourite and send ask a logged-out reader to log in', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    await page.getByTestId('news-list-item').first().click();
    await page.waitForURL(/news_content/);
    await until(() => calls.some((c) => c.service === 'App.User_User.News'));

    await page.getByLabel('收藏').click();
    await page.getByText('请先登录').first().waitFor({ state: 'visible' });
    // Passes for a missing attribute as well as for "false"; only a selected star fails.
    expect(await page.getByLabel('收藏').getAttribute('aria-selected')).not.toBe('true');

    await page.getByLabel('评论内容').fill('写得好');
    await page.getByLabel('发送评论').click();
    await page.getByText('请先登录').first().waitFor({ state: 'visible' });
    // The login prompt has to come before any request: neither the favourite nor the comment may
    // reach the service.
    expect(calls.map((c) => c.service)).not.toContain('App.User_User.Collect');
    expect(calls.map((c) => c.service)).not.toContain('App.User_User.addComment');
  });

  it("pages through the front article's 25 comments", async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    await page.getByTestId('news-list-item').first().click();
    await page.waitForURL(/news_content/);
    await page.getByLabel('评论列表').click();
    await page.waitForURL(/comment/);
    await page.getByRole('heading', { name: '评论列表' }).waitFor();
    const rows = page.getByTestId('comment-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(10);
    expect(commentCalls(calls)[0]).toMatchObject({ item_type: 'article', page: '1', limit: '10' });
    // the header keeps its last-update line, the footer shows its text
    await page.locator('text=上拉加载更多 >> visible=true').waitFor();

    for (const pageNo of [2, 3]) {
      // A pull that lands while the list still settles from the last page does nothing, as for
      // a reader, who then pulls again.
      for (let pull = 0; commentCalls(calls).length < pageNo && pull < 5; pull += 1) {
        await scrollVisibleListToEnd(page);
        await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 300 });
        await until(() => commentCalls(calls).length === pageNo, 3_000).catch(() => undefined);
      }
      // Exactly pageNo calls: a pull that fetched two pages at once would also fail here.
      expect(commentCalls(calls)).toHaveLength(pageNo);
      expect(commentCalls(calls).at(-1)).toMatchObject({ page: String(pageNo) });
      await page.waitForTimeout(1_000);
    }
    // the 25th comment is the last row
    const form = new FormData();
    // Reuses the fields of the page's own first request with only the page changed. With 25
    // comments at 10 a page, page 3 holds 5, so list[4] is the last one.
    for (const [k, v] of Object.entries({ ...commentCalls(calls)[0], page: '3' }))
      form.append(k, v);
    // Sent from the test process, not from the page, so it does not add to the recorded calls.
    const answer = await fetch(`${e2e.service.url}?service=App.Article.Comment`, {
      method: 'POST',
      body: form,
    }).then((r) => r.json() as Promise<{ data: { list: { content: string }[] } }>);
    expect(answer.data.list).toHaveLength(5);
    await scrollVisibleListToEnd(page);
    const last = await page.locator('[data-testid="comment-row"]').last().textContent();
    expect(last).toContain(answer.data.list[4].content);
    // Reaching the end once more must not ask for a fourth page.
    expect(commentCalls(calls)).toHaveLength(3);
  });

  it('swiping a comment hides it without a request', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    await page.getByTestId('news-list-item').first().click();
    await page.waitForURL(/news_content/);
    await page.getByLabel('评论列表').click();
    const rows = page.getByTestId('comment-row');
    await rows.first().waitFor();
    const first = (await rows.first().textContent())!;
    const box = (await rows.first().boundingBox())!;
    const y = box.y + box.height / 2;
    // Left to right, at the middle of the row's height.
    await touchDrag(page, { x: 40, y }, { x: 400, y });
    // A timeout here is not a failure; the text and count checks below decide.
    await page
      .getByText(first, { exact: true })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await until(() => true);
    await page.waitForTimeout(600);
    const texts = await rows.allTextContents();
    expect(texts).not.toContain(first);
    // The first page's 10 rows less the hidden one, with no other row fetched to fill the gap.
    expect(texts.length).toBe(9);
    expect(calls.map((c) => c.service)).not.toContain('App.User_User.DeleteComment');
  });

  it('读报 lists the newspaper', async () => {
    const page = await e2e.page();
    const calls = recordCalls(page);
    await openHome(page);
    await page.getByRole('tab', { name: '读报' }).click();
    await page.waitForURL(/read/);
    await until(() => articleLists(calls).some((f) => f.nav_id === '117'));
    // The newest list request must be the newspaper's, starting from its first page with no
    // category chosen.
    expect(articleLists(calls).at(-1)).toMatchObject({ cate_ids: '', nav_id: '117', page: '1' });
    await page.getByRole('heading', { name: '读报' }).waitFor();
    // The home list uses the same test id, so only visible rows are counted as the newspaper's.
    const rows = page.locator('[data-testid="news-list-item"]:visible');
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toContain('版');
  });
});

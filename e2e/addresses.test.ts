/*
 * Drives the built app in phone-sized browser pages against a running service and checks that the
 * address and the visible screen always agree. Tests mostly start with `phone`, which leaves a
 * page on the home screen, then use `load` to open an address as a full document load. The checks
 * read the app's own page and, through `articleFrame`, the document inside the visible iframe.
 * Since hidden screens stay in the DOM, lookups in the app's page go through `visible`. Contexts
 * gather in one shared list and are closed after the last test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { newPhonePage, screenshot, useE2E } from './harness';
import { openHome, recordCalls, until, visibleRows } from './newsSteps';

/** Earlier screens of the stack stay in the page, hidden: only the visible copy counts. */
const visible = (locator: Locator): Locator => locator.filter({ visible: true }).first();
/**
 * Path and query without the origin, decoded so that Chinese text and nested addresses compare as
 * readable text: `/my_web_view?name=%E5%85%B3…` comes back as `/my_web_view?name=关于我们…`.
 */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};
/**
 * A frame locator is resolved anew at each use, so one kept in a variable still works after the
 * page loads another address; it then means whichever iframe is visible at that moment.
 */
const articleFrame = (page: Page) => page.frameLocator('iframe >> visible=true');

describe('every screen has an address', () => {
  const e2e = useE2E();
  const contexts: BrowserContext[] = [];
  // A context that fails to close is ignored, so cleanup cannot fail a suite whose tests passed.
  afterAll(() => Promise.all(contexts.map((c) => c.close().catch(() => undefined))));

  /** A phone that has agreed to the consent dialog already, with scripts set up before load. */
  async function phone(init?: string): Promise<Page> {
    const { context, page } = await newPhonePage(e2e.browser);
    contexts.push(context);
    // Must come before `goto`: an init script runs only in documents created after it was added,
    // and then in each later one, including those opened by `load`.
    if (init) await context.addInitScript(init);
    await page.goto(e2e.service.url);
    await openHome(page);
    return page;
  }

  /** Loads the address as a reload or a bookmark would, past the splash screen. */
  async function load(page: Page, address: string): Promise<void> {
    // Resolved against the service's address, so `my` becomes a full URL. `goto` fetches the
    // document again, which a tap inside the app would not do.
    await page.goto(new URL(address, e2e.service.url).toString());
    await page.getByLabel('岚汐快讯').first().waitFor({ state: 'visible', timeout: 20_000 });
  }

  it('a reload opens each screen by its address, after the splash, with home beneath', async () => {
    const page = await phone();
    const about = `${e2e.service.url}special/appnav/about/index.html`;
    // Each case pairs an address with a check that only its own screen can satisfy, since home
    // lies beneath each of them.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'news_content?id=3',
        async () =>
          expect(await visible(page.locator('iframe')).getAttribute('src')).toBe(
            `${e2e.service.url}article/3.html`,
          ),
      ],
      [
        'comment?id=1',
        async () => {
          await visible(page.getByRole('heading', { name: '评论列表' })).waitFor();
          await visible(page.getByTestId('comment-row')).waitFor();
        },
      ],
      ['read', () => visible(page.getByRole('heading', { name: '读报' })).waitFor()],
      ['facilitate_people', () => visible(page.getByRole('heading', { name: '便民' })).waitFor()],
      ['my', () => visible(page.getByText('我的收藏')).waitFor()],
      ['settings', () => visible(page.getByRole('heading', { name: '设置' })).waitFor()],
      ['history', () => visible(page.getByRole('heading', { name: '最近浏览' })).waitFor()],
      ['channels', () => visible(page.getByRole('heading', { name: '频道管理' })).waitFor()],
      [
        `my_web_view?name=关于我们&url=${encodeURIComponent(about)}`,
        async () => {
          await visible(page.getByRole('heading', { name: '关于我们' })).waitFor();
          expect(await visible(page.locator('iframe')).getAttribute('src')).toBe(about);
        },
      ],
    ];
    for (const [address, shown] of cases) {
      await load(page, address);
      // Only the path is compared here: `comment?id=1` waits for `/comment`. The query is checked
      // once the screen is shown.
      await page.waitForURL((url) => url.pathname === `/${address.split('?')[0]}`, {
        timeout: 15_000,
      });
      await shown();
      // The expected side is decoded too, because the web view's case carries an encoded `url`
      // parameter while `addressOf` returns decoded text.
      expect(addressOf(page)).toBe(decodeURIComponent(`/${address}`));
      // Back leads to the home screen the address opened beneath.
      await page.goBack();
      await page.waitForURL(/\/index$/);
      await visibleRows(page).first().waitFor({ state: 'visible' });
    }
  }, 180_000);

  it('Back and Forward move between the screens after a reload too', async () => {
    const page = await phone();
    await visibleRows(page).first().click();
    await page.waitForURL(/\/news_content\?id=\d+$/);
    const address = addressOf(page);
    // Taken before the reload as the reference: the same heading afterwards shows that the same
    // article came back, not just some article.
    const heading = await articleFrame(page).locator('h1').textContent();

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/news_content', { timeout: 20_000 });
    expect(await articleFrame(page).locator('h1').textContent()).toBe(heading);
    expect(addressOf(page)).toBe(address);

    await page.goBack();
    await page.waitForURL(/\/index$/);
    await visibleRows(page).first().waitFor({ state: 'visible' });
    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/news_content');
    expect(await articleFrame(page).locator('h1').textContent()).toBe(heading);

    // Tabs pushed after the reload come back the same way.
    await page.goBack();
    await page.waitForURL(/\/index$/);
    await visible(page.getByRole('tab', { name: '我的' })).click();
    await page.waitForURL(/\/my$/);
    await page.goBack();
    await page.waitForURL(/\/index$/);
    await visibleRows(page).first().waitFor({ state: 'visible' });
  });

  it('a link pasted into a new browser opens its article, and its read counts once', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    contexts.push(context);
    // Recording starts before the first load, or the read reported while the article opens could
    // be missed.
    const calls = recordCalls(page);
    await load(page, 'news_content?id=2');
    // A first start asks for consent all the same.
    await visible(page.getByText('同意', { exact: true })).click({ timeout: 20_000 });
    const frame = visible(page.locator('iframe'));
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${e2e.service.url}article/2.html`);
    expect(addressOf(page)).toBe('/news_content?id=2');
    await until(() => calls.some((c) => c.service === 'App.Article.Read'));
    const read = calls.find((c) => c.service === 'App.Article.Read')!.fields;
    expect(read).toMatchObject({ id: '2' });
    // The device id must be 16 to 64 characters, each a letter, a digit, `_` or `-`.
    expect(read.device_id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The counts the app gave the page (the likes are only ever written by it).
    const counted = () => articleFrame(page).locator('[data-likes]').filter({ hasText: /\d/ });
    await counted().waitFor();
    // Read only after a digit has appeared in the likes, so this is the served count and not what
    // the page held before it arrived.
    const first = await articleFrame(page).locator('[data-reads]').textContent();

    // The same device on the same day: the count stays.
    await load(page, 'news_content?id=2');
    await page.waitForURL((url) => url.pathname === '/news_content', { timeout: 20_000 });
    // Waiting for the second call matters: the unchanged count then means the service received
    // another read and did not add it, not that no read was sent.
    await until(() => calls.filter((c) => c.service === 'App.Article.Read').length === 2);
    await counted().waitFor();
    expect(await articleFrame(page).locator('[data-reads]').textContent()).toBe(first);
    await screenshot(page, 'addresses-pasted-link');
  });

  it('点赞 counts once per device, shows on the page, and a second tap takes it back', async () => {
    const page = await phone();
    await load(page, 'news_content?id=4');
    const frame = articleFrame(page);
    const like = frame.getByRole('button', { name: /点赞/ });
    await like.waitFor();
    await frame.locator('[data-likes]').filter({ hasText: /\d/ }).waitFor();
    // The wait above guarantees a digit here; an empty element would turn into 0 and spoil each
    // sum below.
    const before = Number(await frame.locator('[data-likes]').textContent());

    await like.click();
    await visible(page.getByText('感谢您的点赞')).waitFor();
    // The count is part of the button's accessible name, so name and pressed state are checked
    // together. With 3 likes before, this waits for a pressed `👍 点赞 4`.
    await frame.getByRole('button', { name: `👍 点赞 ${before + 1}`, pressed: true }).waitFor();

    // Kept for this device after a reload.
    await load(page, 'news_content?id=4');
    await page.waitForURL((url) => url.pathname === '/news_content', { timeout: 20_000 });
    await frame.getByRole('button', { name: `👍 点赞 ${before + 1}`, pressed: true }).waitFor();

    // Another device counts on its own.
    const other = await phone();
    // The second phone has a context, and so storage, of its own. It sees the first phone's like
    // in the count, but its button is not pressed.
    await load(other, 'news_content?id=4');
    const otherFrame = articleFrame(other);
    await otherFrame
      .getByRole('button', { name: `👍 点赞 ${before + 1}`, pressed: false })
      .waitFor();
    await otherFrame.getByRole('button', { name: /点赞/ }).click();
    await otherFrame
      .getByRole('button', { name: `👍 点赞 ${before + 2}`, pressed: true })
      .waitFor();

    // Starting from 3, the two phones made it 5, so taking one back gives 4. The first page still
    // showed 4 before this tap, so the pressed state is what tells the two moments apart.
    await like.click();
    await visible(page.getByText('已取消点赞')).waitFor();
    await frame.getByRole('button', { name: `👍 点赞 ${before + 1}`, pressed: false }).waitFor();
  });

  it('分享 hands the article link to the Web Share API', async () => {
    // The stub keeps each shared object on the window of the document that called it, and resolves
    // as a completed share would. The list starts empty again when `load` opens the article.
    const page = await phone(
      `navigator.share = (data) => { window.__shared = (window.__shared || []).concat([data]); return Promise.resolve(); };`,
    );
    await load(page, 'news_content?id=5');
    // Once the article's record has come with its counts.
    await articleFrame(page).locator('[data-likes]').filter({ hasText: /\d/ }).waitFor();
    await visible(page.getByRole('button', { name: '分享' })).click();
    await articleFrame(page).getByRole('button', { name: '分享' }).click();
    // One entry comes from the app's own button and one from the button inside the article. Both
    // are read from the top window, so a share called on the frame's own navigator would not be
    // counted here.
    await page.waitForFunction(() => (window as { __shared?: unknown[] }).__shared?.length === 2);
    const shared = await page.evaluate(() => (window as { __shared?: unknown[] }).__shared);
    const title = await articleFrame(page).locator('h1').textContent();
    const link = { title, url: `${e2e.service.url}news_content?id=5` };
    expect(shared).toEqual([link, link]);
  });

  it('分享 copies the link where the browser cannot share, and says so', async () => {
    // `share` is defined on the prototype, so deleting it from the object alone would leave it
    // reachable.
    const page = await phone('delete Navigator.prototype.share; delete navigator.share;');
    // Granted so that the clipboard can be read back below without a permission prompt.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.service.url });
    await load(page, 'news_content?id=6');
    await visible(page.getByRole('button', { name: '分享' })).click();
    await visible(page.getByText('链接已复制')).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${e2e.service.url}news_content?id=6`,
    );
  });

  it('the 便民 hotlines are tel: links, and a sideways swipe on the app never leaves it', async () => {
    const page = await phone();
    await visible(page.getByRole('tab', { name: '便民' })).click();
    await page.waitForURL(/\/facilitate_people$/);
    const frame = articleFrame(page);
    const hotline = frame.getByRole('link', { name: '拨打市民服务热线 12345' });
    expect(await hotline.getAttribute('href')).toBe('tel:12345');
    await hotline.click();
    // There is no event for a navigation that does not happen, so the click gets half a second to
    // show any effect before the checks.
    await page.waitForTimeout(500);
    // The system's handler takes it; the page and the app stay.
    await frame.getByRole('heading', { name: '便民热线' }).waitFor();
    expect(addressOf(page)).toBe('/facilitate_people');

    // No swipe is made: the test checks the style that turns off sideways overscroll, on both the
    // root and the body.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);
  });
});

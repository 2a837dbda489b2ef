import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  editorToken,
  newPhonePage,
  openBrowser,
  startService,
  type ServiceHandle,
} from './harness';
import { openHome, visibleRows } from './newsSteps';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until this build's service worker looks after the page. */
async function controlled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/**
 * The titles of the article rows on show, in the view: how many more the list has drawn ahead
 * of it depends on how its rows came (one page, or placeholders first).
 */
const rowTitles = (page: Page) =>
  visibleRows(page).evaluateAll((rows) =>
    rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.getAttribute('aria-label')),
  );

// Babel rewrites async functions into helpers that do not exist in the page, so code that
// awaits in the page is given as text.

/** Every address kept in any of the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate<string[]>(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`);

/** Whether a cache holds an answer for the address. */
const isCached = (page: Page, address: string) =>
  page.evaluate<boolean>(`caches.match(${JSON.stringify(address)}).then((r) => r !== undefined)`);

/** Waits until a cache holds an answer for the address. */
async function untilCached(page: Page, address: string): Promise<void> {
  for (let waited = 0; !(await isCached(page, address)); waited += 100) {
    if (waited > 10_000) throw new Error(`${address} was not kept`);
    await page.waitForTimeout(100);
  }
}

// This journey stops its service, so it has one of its own.
describe('the web edition as an installed, offline-capable app', () => {
  let service: ServiceHandle;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), openBrowser()]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await browser?.close();
    await service?.stop();
  });

  async function phonePage(): Promise<Page> {
    const { context, page } = await newPhonePage(browser, service.url);
    contexts.push(context);
    return page;
  }

  it('links a manifest with its icons and registers the service worker', async () => {
    const page = await phonePage();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(new URL(href!, service.url).toString());
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: '岚汐快讯',
      short_name: '岚汐快讯',
      lang: 'zh-CN',
      start_url: '/',
      display: 'standalone',
      theme_color: '#2196F3',
      background_color: '#ffffff',
    });
    const icons = [
      ...manifest.icons.map((i) => ({ src: i.src, sizes: i.sizes, purpose: i.purpose })),
      {
        src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!,
        sizes: '180x180',
        purpose: 'touch',
      },
    ];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '180x180 touch',
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const picture = await page.request.get(new URL(icon.src, service.url).toString());
      expect(picture.headers()['content-type']).toBe('image/png');
      expect(pngSize(await picture.body())).toBe(icon.sizes);
    }

    expect(await controlled(page)).toBe(`${service.url}sw.js`);
    // The worker keeps the page the browser loaded rather than downloading it again.
    // (Text, not a function: the test's compiler would rewrite its loops with helpers.)
    const keptPage = await page.evaluate(`(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (/\\/index\\.html\\?__WB_REVISION__=/.test(request.url)) {
            return (await cache.match(request)).url;
          }
        }
      }
    })()`);
    expect(keptPage).toBe(service.url);
    const worker = await page.request.get(`${service.url}sw.js`);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toMatch(/javascript/);
  });

  it('keeps nothing with a token or of the API, and leaves the other pages to the service', async () => {
    const page = await phonePage();
    await openHome(page);
    await controlled(page);
    await page.evaluate(`(async () => {
      const form = new FormData();
      form.append('cate_ids', '');
      await fetch('/?service=App.Article.list', { method: 'POST', body: form });
      await fetch('/static/page.css?token=t0ken');
      await fetch('/article/1.html', { headers: { authorization: 'Bearer t0ken' } });
      await fetch('/static/page.js');
    })()`);
    // The plain one is kept (in the background), the others never.
    await untilCached(page, '/static/page.js');
    const urls = await cachedUrls(page);
    expect(urls.filter((u) => /t0ken|service=|\/uploads\//.test(u))).toEqual([]);
    expect(await isCached(page, '/article/1.html')).toBe(false);

    // The service's other pages are theirs, not the app's.
    await page.goto(`${service.url}desk/`);
    expect(await page.title()).toBe('岚汐快讯 · 编辑台');
  });

  it('drops a kept article once the service says it is gone, and then shows it missing', async () => {
    const page = await phonePage();
    await openHome(page);
    await controlled(page);
    await visibleRows(page).nth(1).click();
    await page.waitForURL(/news_content/);
    const heading = (await page.frameLocator('iframe').locator('h1').textContent())!;
    const articleUrl = (await page.locator('iframe').getAttribute('src'))!;
    await untilCached(page, new URL(articleUrl).pathname);

    const id = /(\d+)\.html$/.exec(articleUrl)![1];
    const token = await editorToken(service, 'editor-offline');
    const deleted = await fetch(`${service.url}desk/api/articles/${id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(deleted.status).toBe(204);

    // Read again: the kept copy comes first while the worker asks the service, which says 404.
    await page.goto(articleUrl);
    expect(await page.locator('h1').textContent()).toBe(heading);
    for (let waited = 0; await isCached(page, new URL(articleUrl).pathname); waited += 100) {
      if (waited > 10_000) throw new Error('the deleted article is still kept');
      await page.waitForTimeout(100);
    }
    await page.goto(articleUrl);
    expect(await page.locator('h1').textContent()).toBe('页面不存在');
  });

  it('after the service stops, a reload shows the last rows and opens the article read', async () => {
    const page = await phonePage();
    await openHome(page);
    await controlled(page);
    const titles = await rowTitles(page);
    expect(titles.length).toBeGreaterThan(0);

    await visibleRows(page).first().click();
    await page.waitForURL(/news_content/);
    const frame = page.frameLocator('iframe');
    const heading = (await frame.locator('h1').textContent())!;
    expect(heading).toBe(titles[0]);
    const articlePath = new URL((await page.locator('iframe').getAttribute('src'))!).pathname;
    await untilCached(page, articlePath);

    await service.stop();
    // The reload opens the article of the address again, from the kept copy.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/news_content', { timeout: 20_000 });
    const shown = page.frameLocator('iframe >> visible=true');
    expect(await shown.locator('h1').textContent()).toBe(heading);

    // Home beneath it shows the last rows.
    await page.goBack();
    await page.waitForURL(/\/index$/);
    await page.getByText('数据解析出错').first().waitFor({ state: 'attached', timeout: 20_000 });
    await page
      .getByText(/^\d\d:\d\d/)
      .first()
      .waitFor({ state: 'visible' });
    await visibleRows(page).first().waitFor({ state: 'visible' });
    expect(await rowTitles(page)).toEqual(titles);

    await visibleRows(page).first().click();
    await page.waitForURL(/news_content/);
    expect(await page.frameLocator('iframe >> visible=true').locator('h1').textContent()).toBe(
      heading,
    );

    // An article never read and the 便民 page, out of reach, show our own page with a retry.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.waitForURL(/\/index$/);
    await visibleRows(page).nth(1).click();
    await page.waitForURL(/news_content/);
    const unread = page.frameLocator('iframe >> visible=true');
    await unread.getByRole('heading', { name: '网络不可用' }).waitFor();
    expect(await unread.getByRole('button', { name: '重试' }).getAttribute('href')).toBe('');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.waitForURL(/\/index$/);
    await page.getByRole('tab', { name: '便民' }).filter({ visible: true }).first().click();
    await page.waitForURL(/\/facilitate_people$/);
    await page
      .frameLocator('iframe >> visible=true')
      .getByRole('heading', { name: '网络不可用' })
      .waitFor();
  });
});

/**
 * Article pages in the app's frame: links to other sites open outside the app, pages of other
 * origins never get into the frame, and the app runs under its page's policy.
 */
import http from 'node:http';

import type { BrowserContext } from 'playwright-core';

import { editorToken, newPhonePage, useE2E } from './harness';
import { openHome, visibleRows } from './newsSteps';

describe("the app's frame and other sites", () => {
  const e2e = useE2E();
  let other: http.Server;
  let otherUrl: string;

  beforeAll(async () => {
    // Another origin (another port): a news page, and a page that tries the app's bridge.
    other = http.createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (req.url === '/fake.html') {
        res.end(`<!doctype html><p>fake</p><script>
          parent.postMessage({ channel: 'Toaster', message: '登录已失效，请重新登录' }, '*');
          setInterval(() => parent.postMessage({ channel: 'Toaster', message: '登录已失效，请重新登录' }, '*'), 200);
        </script>`);
        return;
      }
      res.end('<!doctype html><h1>外站的新闻</h1>');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}/`;
  });
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    other.close();
    await Promise.all(contexts.map((c) => c.close()));
  });

  it('opens a link to another site in a new tab and ignores bridge messages from other origins', async () => {
    const title = `外链测试 ${Date.now() % 100000}`;
    const token = await editorToken(e2e.service, 'editor-frame');
    const created = await fetch(`${e2e.service.url}desk/api/articles`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        title,
        channelId: 1,
        body: `<p>详见<a href="${otherUrl}news.html">外站报道</a>。</p>`,
      }),
    });
    expect(created.status).toBe(201);

    const { context, page } = await newPhonePage(e2e.browser, undefined);
    contexts.push(context);
    // 分享 then copies the link, which the app says in a toast.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: e2e.service.url,
    });
    await context.addInitScript('delete Navigator.prototype.share; delete navigator.share;');
    // Whatever the app page's policy blocks is kept, to see that the build runs under it.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(e2e.service.url);
    await openHome(page);
    await visibleRows(page)
      .and(page.locator(`[aria-label="${title}"]`))
      .click();
    await page.waitForURL(/news_content/);
    const frame = page.frameLocator('iframe');
    await frame.locator('h1', { hasText: title }).waitFor();

    // The service's own page may use the bridge.
    await frame.getByRole('button', { name: '分享' }).click();
    await page.getByText('链接已复制').first().waitFor({ state: 'visible' });

    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      frame.getByRole('link', { name: '外站报道' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${otherUrl}news.html`);
    // The article stays in the app's frame.
    expect(await frame.locator('h1').textContent()).toBe(title);
    await tab.close();

    // A page of another origin does not get into the frame at all (frame-src), and sends the
    // app nothing.
    await page
      .locator('iframe')
      .evaluate((f: HTMLIFrameElement, url) => (f.src = url), `${otherUrl}fake.html`);
    await page.waitForTimeout(1500);
    expect(await frame.getByText('fake').count()).toBe(0);
    expect(await page.getByText('登录已失效，请重新登录').count()).toBe(0);
    const violations = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    expect(violations).toEqual([`frame-src ${otherUrl.slice(0, -1)}`]);
  });
});

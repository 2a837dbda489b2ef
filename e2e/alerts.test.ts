/*
 * Follows a breaking alert from both ends: what a reader's browser does with a pushed payload, and
 * how an editor sends one from the desk. The first journey builds the payload with the server's
 * own functions, hands it to the service worker through the DevTools protocol, then checks the
 * notification and what a tap on it opens. The others check the settings switch when notifications
 * are refused, and the desk's confirmation and sent state.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core';

import { alertText, pushPayload } from '../server/push/alertPayload';
import { makeLinks } from '../server/http/links';
import { runDeskCommand } from '../server/cli/desk';
import { buildDemoData } from '../server/seed/demo';
import { journeys, PHONE, useE2E } from './harness';
import { openHome } from './newsSteps';

/**
 * Plain copies of the fields, because a `Notification` object cannot itself be passed from the
 * page to the test.
 */
interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  badge: string;
  image: string;
  tag: string;
  data: { url: string; article: { id: number } };
}

// Code that awaits in the page or the worker is given as text (Babel's helpers are not there).
const shownNotifications = (page: Page) =>
  page.evaluate<ShownNotification[]>(`navigator.serviceWorker.ready
    .then((r) => r.getNotifications())
    .then((list) => list.map((n) => ({
      title: n.title, body: n.body, icon: n.icon, badge: n.badge, image: n.image, tag: n.tag,
      data: n.data,
    })))`);

/**
 * Waits until a worker controls the page, then takes the context's first worker, or the next to
 * appear if Playwright has not listed one yet.
 */
async function serviceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

describe('breaking alerts in the web edition', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'alerts');

  journey('shows a pushed alert and opens its article in the app on a tap', async () => {
    const origin = new URL(e2e.service.url).origin;
    const context = await e2e.browser.newContext(PHONE);
    // Granted before the page opens, since a worker may not show notifications without it.
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto(e2e.service.url);
    await openHome(page);
    const worker = await serviceWorker(context, page);

    // The payload exactly as the service encrypts it for article 5.
    const article = buildDemoData({ version: '1.0.0', downloadUrl: '' }).articles.find(
      (a) => a.id === 5,
    )!;
    const payload = pushPayload(5, alertText(article), makeLinks(e2e.service.url));

    const cdp = await context.newCDPSession(page);
    // The listener is set before `ServiceWorker.enable`, because enabling is what makes the
    // browser report existing registrations; set later, it could miss them and the promise would
    // never resolve.
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // A scope ends in a slash while `origin` does not, hence the added one.
        const mine = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registered,
      data: payload,
    });

    let shown: ShownNotification | undefined;
    // Delivery can return before the worker has shown anything, so the list is read every 100 ms
    // and the test gives up after about 10 seconds.
    for (let waited = 0; !shown; waited += 100) {
      if (waited > 10_000) throw new Error('no notification was shown');
      [shown] = await shownNotifications(page);
      if (!shown) await page.waitForTimeout(100);
    }
    expect(shown).toMatchObject({
      title: article.title,
      body: article.description,
      icon: `${origin}/icons/icon-192.png`,
      badge: `${origin}/icons/badge-96.png`,
      tag: 'alert-5',
      data: { url: `${origin}/news_content?id=5`, article: { id: 5 } },
    });
    // A notification without a picture reports an empty string, not undefined.
    expect(shown.image).toBe(article.titlepic ? `${origin}/${article.titlepic}` : '');
    const badge = await page.request.get(shown.badge);
    expect(badge.headers()['content-type']).toBe('image/png');

    // A tap: the worker's click handler, given the notification it showed. The open window of
    // the app opens the article's address itself, without loading the page again.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await worker.evaluate(`self.registration.getNotifications().then(([n]) =>
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n })))`);
    await page.waitForURL((url) => url.pathname + url.search === '/news_content?id=5');
    await page.locator(`iframe[src$="article/5.html"]`).filter({ visible: true }).waitFor();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    // The tap must also have closed the notification.
    expect(await shownNotifications(page)).toEqual([]);
    // Back leads to the screen the reader was on.
    await page.goBack();
    await page.waitForURL(/\/index$/);
    await context.close();
  });

  journey('the switch in 设置 says how to allow notifications the browser refuses', async () => {
    const page = await e2e.page();
    await openHome(page);
    await page.getByRole('tab', { name: '我的' }).locator('visible=true').click();
    await page.waitForURL(/\/my$/);
    // The switch must not be on 我的 itself, only behind 设置.
    expect(await page.getByLabel('推送通知').locator('visible=true').count()).toBe(0);
    await page.getByRole('button', { name: '设置' }).locator('visible=true').click();
    // Unlike the first journey, this one grants no notification permission, so turning the switch
    // on has to end in the refusal message.
    await page.getByLabel('推送通知').locator('visible=true').click();
    await page.getByRole('alert').filter({ hasText: '浏览器已拒绝通知' }).waitFor();
  });

  journey(
    'sends an article from the desk with 推送 after a confirmation naming its readers',
    async () => {
      const lines: string[] = [];
      // Issues the token in the running service's own data directory, so that the desk accepts it.
      // The last line printed is the token.
      await runDeskCommand(['token', 'alerts-e2e', '--data', e2e.service.dataDir], {
        out: (l) => lines.push(l),
      });
      const page = await e2e.page('desk/');
      await page.getByLabel('编辑令牌').fill(lines.at(-1)!);
      await page.getByRole('button', { name: '进入' }).click();
      await page.getByRole('button', { name: '文章', exact: true }).click();
      const row = page.locator('#articles li').first();
      const title = (await row.locator('strong').textContent())!;
      // Listening starts before the click: Playwright dismisses a dialog nobody listens for, and
      // the alert would not be sent.
      const question = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      await row.getByRole('button', { name: '推送' }).click();
      // The count is 0 because no reader of this service has turned alerts on; the sending still
      // goes through.
      expect(await question).toMatch(new RegExp(`^推送「${title}」？将送达 0 位开启了推送通知`));
      await page.getByText('推送已开始发送').waitFor();
      // The row is looked up afresh, and its button must now read 已推送 and be disabled, so the
      // article cannot be sent twice from here.
      await expect(
        page.locator('#articles li').first().getByRole('button', { name: '已推送' }).isDisabled(),
      ).resolves.toBe(true);
      await page.locator('#alerts li').filter({ hasText: title }).waitFor();
    },
  );
});

/*
 * Tests the harness that the other browser tests stand on, then the messages that the service's
 * pages send to the app around them. Those messages take one of two ways: through an injected
 * window.Toaster, or by postMessage to the parent window. In both cases the test plays the app: it
 * collects what arrives in an array on window and reads it back with evaluate.
 */
import { useE2E } from './harness';

describe('the browser harness', () => {
  const e2e = useE2E();

  it('reads the SMS codes the service prints', async () => {
    const mobile = '13900001111';
    const send = () =>
      fetch(`${e2e.service.url}?service=App.User_Login.SendSms`, {
        method: 'POST',
        body: new URLSearchParams({ mobile }),
      });
    await send();
    const code = await e2e.service.waitForSms(mobile);
    expect(code).toMatch(/^\d{5}$/);
    const login = await fetch(`${e2e.service.url}?service=App.User_Login.login`, {
      method: 'POST',
      body: new URLSearchParams({ mobile, code }),
    });
    expect((await login.json()).ret).toBe(200);
    // The code was handed out above and is not given a second time, so a later login cannot pick
    // up a used one. The short limit of 200 keeps the expected failure quick.
    await expect(e2e.service.waitForSms(mobile, 200)).rejects.toThrow(/no SMS code/);
  });

  it('opens pages in a phone context', async () => {
    const page = await e2e.page('special/appnav/about/index.html');
    // Measured inside the page, because these are the values that its layout and scripts get to
    // see.
    const phone = await page.evaluate(() => ({
      width: window.innerWidth,
      touch: navigator.maxTouchPoints > 0,
      language: navigator.language,
      ratio: window.devicePixelRatio,
    }));
    expect(phone).toEqual({ width: 412, touch: true, language: 'zh-CN', ratio: 2 });
  });
});

describe('the Toaster channel of the service pages', () => {
  const e2e = useE2E();

  it('posts through window.Toaster when the app injected it', async () => {
    const page = await e2e.browser.newPage();
    // An init script runs before the page's own scripts, so the page finds Toaster in place from
    // the start.
    await page.addInitScript(() => {
      const sink: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = sink;
      (window as unknown as { Toaster: object }).Toaster = {
        postMessage: (m: string) => sink.push(m),
      };
    });
    await page.goto(`${e2e.service.url}html/app/bianmin/`);
    await page.getByRole('button', { name: /公交查询/ }).click();
    expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual([
      '公交查询服务即将开放',
    ]);
    await page.close();
  });

  it('posts to the parent window when shown in a frame', async () => {
    // Framed by a page of the same origin, as in the web build (pages refuse other framers).
    const page = await e2e.browser.newPage();
    await page.goto(e2e.service.url);
    const frameAt = (src: string) =>
      page.evaluate((address) => {
        // Each call starts a new list. The listener of an earlier call goes on filling its old
        // array, which window.messages no longer points to, so the articles' messages are not
        // mixed with the first page's.
        const sink: unknown[] = [];
        (window as unknown as { messages: unknown[] }).messages = sink;
        // Listening starts before the frame is attached, or the message that an article sends on
        // loading could be missed.
        window.addEventListener('message', (e) => sink.push(e.data));
        // The previous frame goes first, so that the id matches a single element.
        document.querySelector('#page-under-test')?.remove();
        const frame = document.createElement('iframe');
        frame.id = 'page-under-test';
        frame.src = address;
        document.body.appendChild(frame);
      }, src);
    // Reads the list as it stands. postMessage delivers after the click has returned, so each use
    // first waits for the number of entries it expects.
    const messages = () =>
      page.evaluate(() => (window as unknown as { messages: unknown[] }).messages);

    await frameAt(`${e2e.service.url}html/app/bianmin/`);
    let frame = page.frameLocator('#page-under-test');
    await frame.getByRole('button', { name: /公交查询/ }).click();
    await page.waitForFunction(
      () => (window as unknown as { messages: unknown[] }).messages.length > 0,
    );
    expect(await messages()).toEqual([{ channel: 'Toaster', message: '公交查询服务即将开放' }]);

    // An article's 点赞 and 分享 are the app's to do: the page asks, and shows what it is told.
    await frameAt(`${e2e.service.url}article/1.html`);
    frame = page.frameLocator('#page-under-test');
    await frame.getByRole('button', { name: /点赞/ }).click();
    await frame.getByRole('button', { name: '分享' }).click();
    // Three, because the article's own ready comes before the like and the share.
    await page.waitForFunction(
      () => (window as unknown as { messages: unknown[] }).messages.length >= 3,
    );
    expect(await messages()).toEqual([
      { channel: 'LanxiArticle', message: 'ready' },
      { channel: 'LanxiArticle', message: 'like' },
      { channel: 'LanxiArticle', message: 'share' },
    ]);
    // The answer goes the other way, from the app's window into the frame.
    await page.evaluate(() =>
      document
        .querySelector<HTMLIFrameElement>('#page-under-test')!
        .contentWindow!.postMessage(
          { channel: 'LanxiArticle', state: { likes: 4, isLike: 1, onclick: 321 } },
          '*',
        ),
    );
    // The pressed state follows isLike 1 and the 4 comes from likes; the 321 given as onclick
    // appears as the number of reads.
    await frame.getByRole('button', { name: '👍 点赞 4', pressed: true }).waitFor();
    await frame.getByText('阅读 321').waitFor();
    await page.close();
  });
});

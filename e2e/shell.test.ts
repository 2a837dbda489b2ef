/*
 * Checks the app's start in a browser: the splash and its timing, deep links, the tab bar with its
 * history, the embedded 便民 page, and the consent dialog. Tests open a page through the shared
 * harness, and toHome brings the ones that need it past the splash, with or without accepting the
 * consent. Screens are told apart by the URL path, and elements are looked up among the visible
 * ones, since screens lower in the stack stay in the document.
 */
import type { Locator, Page } from 'playwright-core';

import { newPhonePage, screenshot, useE2E } from './harness';

/** Earlier screens of the stack stay in the page, hidden: only the visible copy counts. */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

const CONSENT_TITLE = '查看用隐私政策和户协议';

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits for the home screen after the splash; answers the consent dialog when asked to. */
async function toHome(page: Page, agree: boolean): Promise<void> {
  // The splash has the address / and the home screen /index, so the change of address marks the
  // end of the splash. With agree false the dialog is left open for the caller to examine.
  await page.waitForURL(/\/index$/, { timeout: 20_000 });
  if (agree) {
    await visible(page.getByText(CONSENT_TITLE)).waitFor({ timeout: 10_000 });
    await visible(page.getByText('同意', { exact: true })).click();
    // Waits without the visible filter, so the locator still follows the title once it is hidden
    // or gone.
    await page.getByText(CONSENT_TITLE).waitFor({ state: 'hidden' });
  }
}

async function tab(page: Page, label: string, route: string): Promise<void> {
  await visible(page.getByRole('tab', { name: label })).click();
  // Drops the leading slash and escapes it again: '/read' becomes the pattern \/read$, which only
  // matches at the end of the address.
  await page.waitForURL(new RegExp(`/${route.slice(1)}$`));
}

describe('the start and the tab shell', () => {
  const e2e = useE2E();

  it('shows the splash for about three seconds from the launch picture, then the home screen', async () => {
    const page = await e2e.page();
    await page.getByLabel('岚汐快讯').first().waitFor({ state: 'visible', timeout: 20_000 });
    expect(path(page)).toBe('/');
    // The page shows the launch picture from its first paint; the three seconds count from there.
    await page.waitForURL(/\/index$/, { timeout: 15_000 });
    // performance.now() counts milliseconds from the start of this document's load. A full page
    // load on the way to /index would restart the count and fail the lower bound.
    const lasted = await page.evaluate(() => performance.now());
    expect(lasted).toBeGreaterThan(3_000);
    expect(lasted).toBeLessThan(8_000);
    // The home screen built meanwhile is the one on show, once.
    const front = page.getByText('头条', { exact: true });
    await visible(front).waitFor();
    // Counts hidden copies too, because front itself carries no visible filter; a second home
    // screen left under the first would give 2.
    expect(await front.count()).toBe(1);
  });

  it('does not hold the splash for a front page that does not come', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    // The promise's executor runs at once, so release is set before any request can be held; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The front channel's first page is held back until the home screen is on show.
    await context.route(/[?&]service=App\.Article\.list\b/, async (route) => {
      await released;
      await route.continue().catch(() => undefined);
    });
    await page.goto(e2e.service.url);
    await page.waitForURL(/\/index$/, { timeout: 15_000 });
    const lasted = await page.evaluate(() => performance.now());
    expect(lasted).toBeGreaterThan(3_000);
    // The bound is tighter than the 8 seconds allowed above: waiting for the held request would
    // never end, since release comes only later.
    expect(lasted).toBeLessThan(6_500);
    // The home screen is on show while its first page is still on the way.
    await visible(page.getByText('头条', { exact: true })).waitFor();
    // Lets the held handler run on before the context closes; its catch swallows the error if the
    // request can no longer be continued.
    release();
    await context.close();
  });

  it.each([
    ['read', /\/read$/],
    // Another site's page is never opened by an address; a dialog has none of its own.
    ['my_web_view?name=x&url=https%3A%2F%2Fexample.com%2F', /\/index$/],
    ['dialog?id=1', /\/index$/],
  ])('a deep link to /%s starts at the splash screen all the same', async (address, lands) => {
    const page = await e2e.page(address);
    // The splash must be seen first for each address; only then is the landing checked, which is
    // the named screen for read and the home screen for the other two.
    await page.getByLabel('岚汐快讯').first().waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForURL(lands, { timeout: 15_000 });
  });

  it('moves between the tabs by pushing, and back returns through them', async () => {
    const page = await e2e.page();
    await toHome(page, true);
    // tapping the tab of the screen itself does nothing
    await visible(page.getByRole('tab', { name: '首页' })).click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/index');

    await tab(page, '读报', '/read');
    await tab(page, '便民', '/facilitate_people');
    await tab(page, '我的', '/my');
    await tab(page, '首页', '/index');

    // The history now reads /index, /read, /facilitate_people, /my, /index, so four steps back
    // pass the same screens in reverse and end on the first one.
    for (const route of ['/my', '/facilitate_people', '/read', '/index']) {
      await page.goBack();
      await page.waitForURL(new RegExp(`${route}$`));
    }
  });

  it('shows the 便民 page of the service and its Toaster message at the bottom', async () => {
    const page = await e2e.page();
    await toHome(page, true);
    await tab(page, '便民', '/facilitate_people');
    await visible(page.getByRole('heading', { name: '便民' })).waitFor();

    const frame = visible(page.locator('iframe'));
    expect(await frame.getAttribute('src')).toBe(`${e2e.service.url}html/app/bianmin/`);
    // The message text is read from the framed page's own button, so the test holds whatever
    // wording the service delivers.
    const button = page.frameLocator('iframe >> visible=true').locator('[data-toast]').first();
    const text = await button.getAttribute('data-toast');
    expect(text).toBeTruthy();
    await button.click();

    // The alert is looked up in the outer page, not in the frame: the app draws the message that
    // the framed page asked for.
    const snackbar = visible(page.getByRole('alert').filter({ hasText: text! }));
    await snackbar.waitFor({ timeout: 5_000 });
    const box = await snackbar.boundingBox();
    const bar = await visible(page.getByRole('tablist')).boundingBox();
    // just above the tab bar, at the bottom of the screen
    expect(Math.abs(box!.y + box!.height - bar!.y)).toBeLessThan(2);
    await screenshot(page, 'shell-bianmin-toaster');
  });
});

describe('the consent dialog', () => {
  const e2e = useE2E();

  it.each([
    ['隐私政策', 'special/yinszc/index.html'],
    ['用户协议', 'special/yonghuxieyi/index.html'],
  ])('%s opens its page, and back returns to the dialog', async (label, pagePath) => {
    const page = await e2e.page();
    await toHome(page, false);
    await visible(page.getByText(CONSENT_TITLE)).waitFor({ timeout: 10_000 });

    await visible(page.getByText(label, { exact: true })).click();
    await page.waitForURL(/\/my_web_view/);
    await visible(page.getByRole('heading', { name: label })).waitFor();
    expect(await visible(page.locator('iframe')).getAttribute('src')).toBe(
      `${e2e.service.url}${pagePath}`,
    );

    await visible(page.getByRole('button', { name: '返回' })).click();
    await visible(page.getByText(CONSENT_TITLE)).waitFor();
    expect(path(page)).not.toBe('/my_web_view');
  });

  it('a tap outside does nothing; 同意 is remembered after a reload', async () => {
    const page = await e2e.page();
    await toHome(page, false);
    await visible(page.getByText(CONSENT_TITLE)).waitFor({ timeout: 10_000 });
    await page.mouse.click(10, 10);
    // A dialog that was closing could still be visible right after the click, so the check waits a
    // moment first.
    await page.waitForTimeout(300);
    await visible(page.getByText(CONSENT_TITLE)).waitFor();

    await visible(page.getByText('同意', { exact: true })).click();
    await page.getByText(CONSENT_TITLE).waitFor({ state: 'hidden' });

    await page.reload();
    await page.waitForURL(/\/index$/, { timeout: 20_000 });
    // count() answers at once without waiting, so a dialog that came late would be missed without
    // this pause.
    await page.waitForTimeout(1_500);
    expect(await page.getByText(CONSENT_TITLE).count()).toBe(0);
  });

  it('拒绝 leaves an empty page and stores nothing', async () => {
    const page = await e2e.page();
    await toHome(page, false);
    await visible(page.getByText(CONSENT_TITLE)).waitFor({ timeout: 10_000 });
    await visible(page.getByText('拒绝', { exact: true })).click();
    // The page is emptied some time after the tap; waiting for the body to lose its last element
    // keeps the text check from running too early.
    await page.waitForFunction(() => document.body.childElementCount === 0);
    expect(await page.evaluate(() => document.body.innerText)).toBe('');

    // the next start asks again
    await page.reload();
    await toHome(page, false);
    await visible(page.getByText(CONSENT_TITLE)).waitFor({ timeout: 10_000 });
  });
});

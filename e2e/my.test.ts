import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { journeys, repoRoot, useE2E, type E2E } from './harness';
import { touchDrag } from './newsSteps';

/** Earlier screens of the stack stay in the page, hidden: only the visible copy counts. */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

async function toast(page: Page, text: string): Promise<void> {
  await visible(page.getByText(text, { exact: true })).waitFor({ timeout: 10_000 });
}

let numbers = 0;
/** A mobile number of its own for each journey, so that each starts as a new reader. */
function newMobile(): string {
  numbers += 1;
  return `1390000${String(1000 + numbers)}`;
}

/** The screen's address is its route name (routes with arguments add a query). */
function at(route: string): RegExp {
  return new RegExp(`${route}(\\?.*)?$`);
}

async function tab(page: Page, label: string, route: string): Promise<void> {
  await visible(page.getByRole('tab', { name: label })).click();
  await page.waitForURL(at(route));
}

async function back(page: Page, route: string): Promise<void> {
  await button(page, '返回').click();
  await page.waitForURL(at(route));
}

/** Logs in with the SMS code the service printed; the header then shows `name`. */
async function logIn(e2e: E2E, page: Page, mobile: string, name = mobile): Promise<void> {
  await button(page, '点击登录').click();
  await page.getByLabel('请输入手机号').fill(mobile);
  await button(page, '获取验证码').click();
  const code = await e2e.service.waitForSms(mobile);
  await page.getByLabel('请输入短信验证码').fill(code);
  await button(page, '登录').click();
  await toast(page, '登录成功！');
  await visible(page.getByText(name, { exact: true })).waitFor();
}

/** A new reader on the 我的 tab, logged in (the consent asked at the start is agreed). */
async function atMyPage(e2e: E2E, mobile: string): Promise<Page> {
  const page = await e2e.page();
  await page.waitForURL(at('/index'), { timeout: 20_000 });
  await button(page, '同意').click();
  await tab(page, '我的', '/my');
  await logIn(e2e, page, mobile);
  return page;
}

/** Opens the first article of the front channel; gives its title. */
async function openFirstArticle(page: Page): Promise<string> {
  await tab(page, '首页', '/index');
  const row = visible(page.getByTestId('news-list-item'));
  await row.waitFor({ timeout: 10_000 });
  const title = (await row.getAttribute('aria-label')) ?? '';
  await row.click();
  await page.waitForURL(at('/news_content'));
  return title;
}

/** Favourites the front channel's first article and opens 我的收藏 on its row. */
async function favouriteFirstArticle(page: Page): Promise<{ title: string; row: Locator }> {
  const title = await openFirstArticle(page);
  await button(page, '收藏').click();
  await toast(page, '收藏成功');
  await back(page, '/index');
  await tab(page, '我的', '/my');
  await button(page, '我的收藏').click();
  await page.waitForURL(at('/my_collect'));
  const row = visible(page.getByRole('button', { name: title }));
  await row.waitFor();
  return { title, row };
}

/** Drags the row sideways past the swipe threshold, as a finger would. */
async function swipeAway(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - (step * box.width * 0.8) / 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

describe('the user centre', () => {
  // Comments wait for review here, so the reader's own list shows them as 待审核.
  const e2e = useE2E({ approveComments: false });

  const journey = journeys(e2e, 'my');

  journey(
    'logs in from 我的 and shows the number while the name is empty, and the avatar',
    async () => {
      const mobile = newMobile();
      const page = await atMyPage(e2e, mobile);
      expect(await button(page, '点击登录').count()).toBe(0);
      const rows = ['我的资料', '我的收藏', '我的评论', '意见反馈', '隐私政策', '用户协议'];
      for (const row of [...rows, '注销用户', '关于我们', '退出登录']) {
        await button(page, row).waitFor();
      }
      // The alerts switch lives in 设置.
      expect(await visible(page.getByLabel('推送通知')).count()).toBe(0);
      const picture = visible(page.getByLabel('头像')).locator('img');
      expect(await picture.getAttribute('src')).toMatch(/timg/);
      expect((await picture.boundingBox())?.width).toBeCloseTo(100, 0);
    },
  );

  journey('on 我的收藏 one tap after a pull-down opens the article', async () => {
    const page = await atMyPage(e2e, newMobile());
    const { row } = await favouriteFirstArticle(page);
    await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 640 });
    await visible(page.getByText('刷新完成', { exact: true })).waitFor({ state: 'hidden' });
    const box = (await row.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(at('/news_content'), { timeout: 5000 });
  });

  journey('finds a favourite under 我的收藏 and swipes it away', async () => {
    const page = await atMyPage(e2e, newMobile());
    const { title, row } = await favouriteFirstArticle(page);
    await swipeAway(page, row);
    await page.getByRole('button', { name: title }).filter({ visible: true }).waitFor({
      state: 'detached',
    });
    // The service has let go of it too: a new visit lists nothing.
    // A swipe is not a tap: the article did not open.
    expect(new URL(page.url()).pathname).toBe('/my_collect');
    await back(page, '/my');
    await button(page, '我的收藏').click();
    await page.waitForURL(at('/my_collect'));
    await page.waitForTimeout(1000);
    expect(await page.getByRole('button', { name: title }).filter({ visible: true }).count()).toBe(
      0,
    );
  });

  journey('finds a comment under 我的评论 as 待审核 and deletes it', async () => {
    const page = await atMyPage(e2e, newMobile());
    await openFirstArticle(page);
    const text = `好文章 ${Date.now()}`;
    await visible(page.getByLabel('评论内容')).fill(text);
    await button(page, '发送评论').click();
    await toast(page, '评论成功');
    await back(page, '/index');
    await tab(page, '我的', '/my');
    await button(page, '我的评论').click();
    await page.waitForURL(at('/comment'));
    const row = visible(page.getByTestId('comment-row').filter({ hasText: text }));
    await row.waitFor();
    expect(await row.getByText('待审核').count()).toBe(1);
    await swipeAway(page, row);
    await toast(page, '删除成功！');
  });

  journey('saves the profile; 我的 shows the new name when it opens again', async () => {
    const mobile = newMobile();
    const page = await atMyPage(e2e, mobile);
    await button(page, '我的资料').click();
    await page.waitForURL(at('/my_profile'));
    const nickname = visible(page.getByLabel('输入昵称'));
    expect(await nickname.inputValue()).toBe(mobile);
    await nickname.fill('');
    await button(page, '提交').click();
    await visible(page.getByText('账号最少1个字符')).waitFor();
    await nickname.fill('岚汐读者');
    await visible(page.getByLabel('输入职位')).fill('记者');
    await button(page, '提交').click();
    await toast(page, '资料修改成功');
    // This 我的 page keeps the name it was created with; a new one reads the store.
    await back(page, '/my');
    expect(await visible(page.getByText(mobile, { exact: true })).count()).toBe(1);
    await tab(page, '首页', '/index');
    await tab(page, '我的', '/my');
    await visible(page.getByText('岚汐读者', { exact: true })).waitFor();
  });

  journey('uploads an avatar picture from the file picker', async () => {
    const page = await atMyPage(e2e, newMobile());
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      visible(page.getByLabel('头像')).click(),
    ]);
    await chooser.setFiles(path.join(repoRoot, 'assets', 'images', 'launch_2.jpeg'));
    await toast(page, '头像上传成功');
    const picture = visible(page.getByLabel('头像')).locator('img');
    const src = (await picture.getAttribute('src')) ?? '';
    expect(src.startsWith(e2e.service.url)).toBe(true);
    // Scaled down to fit 320 × 320: 1080 × 1920 becomes 180 × 320.
    // A plain promise: the page gets the function's text, without our compiler's helpers.
    const size = await page.evaluate(
      (address) =>
        new Promise<number[]>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = reject;
          img.src = address;
        }),
      src,
    );
    expect(size).toEqual([180, 320]);
    expect(await page.getByText('正在上传，请稍后').filter({ visible: true }).count()).toBe(0);
  });

  journey('sends feedback', async () => {
    const page = await atMyPage(e2e, newMobile());
    await button(page, '意见反馈').click();
    await page.waitForURL(at('/my_facebook'));
    await button(page, '提交').click();
    await page.getByText('账号最少1个字符').nth(1).waitFor();
    await visible(page.getByLabel('输入标题')).fill('建议');
    await visible(page.getByLabel('输入内容')).fill('希望增加夜间模式。\n谢谢！');
    await button(page, '提交').click();
    await toast(page, '感谢您的反馈！请等待管理员审核');
  });

  journey('logs out, logs in again and cancels the account', async () => {
    const page = await atMyPage(e2e, newMobile());
    await button(page, '退出登录').click();
    await toast(page, '退出成功');
    await button(page, '点击登录').waitFor();
    await button(page, '注销用户').click();
    await toast(page, '请先登录');

    // The service sends one code per number a minute, so the next login is another reader's.
    const other = newMobile();
    await logIn(e2e, page, other);
    await button(page, '注销用户').click();
    await visible(page.getByText('是否要注销删除账户?')).waitFor();
    await button(page, '确认').click();
    await toast(page, '注销成功');
    await button(page, '点击登录').waitFor();
    // Nothing of the login is left on the device.
    await tab(page, '首页', '/index');
    await tab(page, '我的', '/my');
    await button(page, '点击登录').waitFor();
  });
});

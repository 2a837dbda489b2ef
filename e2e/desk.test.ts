import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { editorToken, screenshot, useE2E, type ServiceHandle } from './harness';
import { openHome, visibleRows } from './newsSteps';

/** Calls one of the app's services the way the app does, with a multipart form. */
async function callService(service: ServiceHandle, name: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${service.url}?service=${name}`, { method: 'POST', body: form });
  return (await res.json()) as { ret: number; data: any };
}

/** A reader who logs in with the printed SMS code and comments on the article. */
async function readerComments(service: ServiceHandle, articleId: number, content: string) {
  const mobile = '13900005151';
  await callService(service, 'App.User_Login.SendSms', { mobile });
  const code = await service.waitForSms(mobile);
  const login = await callService(service, 'App.User_Login.login', { mobile, code });
  const sent = await callService(service, 'App.User_User.addComment', {
    item_id: String(articleId),
    item_type: 'article',
    user_id: String(login.data.user.id),
    token: login.data.token,
    content,
  });
  expect(sent.data.isComment).toBe(0);
}

async function enterDesk(page: Page, token: string): Promise<void> {
  await page.getByLabel('编辑令牌').fill(token);
  await page.getByRole('button', { name: '进入' }).click();
  await page.getByText('editor-e2e', { exact: true }).waitFor();
}

describe('the editors’ desk', () => {
  const e2e = useE2E();

  it('publishes an article the app lists, and approves a comment the app then shows', async () => {
    const token = await editorToken(e2e.service, 'editor-e2e');
    const context = await e2e.browser.newContext({ locale: 'zh-CN' });
    const desk = await context.newPage();
    try {
      await desk.goto(new URL('desk/', e2e.service.url).toString());
      await enterDesk(desk, token);

      const title = '东港渔港冬季开渔仪式今晨举行';
      await desk.getByLabel('标题', { exact: true }).fill(title);
      await desk.getByLabel('栏目', { exact: true }).selectOption({ label: '头条' });
      await desk.getByLabel('来源', { exact: true }).fill('岚汐日报');
      await desk
        .getByLabel('正文（HTML）')
        .fill('<p>今晨六点，百余艘渔船<b>鸣笛出海</b>。</p><script>alert(1)</script>');
      const png = await sharp({
        create: { width: 32, height: 24, channels: 3, background: { r: 20, g: 90, b: 160 } },
      })
        .png()
        .toBuffer();
      await desk
        .getByLabel('上传图片（加入上面的地址）')
        .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png });
      await desk.getByText('图片已上传').waitFor();
      const picture = await desk.getByLabel(/^图片地址/).inputValue();
      expect(picture).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      await desk.getByRole('button', { name: '发布' }).click();
      await desk.getByText('文章已发布').waitFor();
      const recent = desk.locator('#recent li').first();
      await recent.getByText(title).waitFor();
      const articleId = Number(await recent.getAttribute('data-article-id'));

      // The reader's app has it first in 头条.
      const app = await e2e.page();
      await openHome(app);
      const row = visibleRows(app).first();
      await row.getByText(title).waitFor();
      expect(await row.innerHTML()).toContain(new URL(picture).pathname);

      const words = '开渔仪式很热闹，祝渔民平安丰收！';
      await readerComments(e2e.service, articleId, words);

      // A session keeps the token: a reload goes straight to the desk.
      await desk.reload();
      await desk.getByText('editor-e2e', { exact: true }).waitFor();
      const waiting = desk.locator('#queue li').filter({ hasText: words });
      await waiting.getByText(title, { exact: false }).waitFor();
      await waiting.getByRole('button', { name: '通过' }).click();
      await desk.getByText('评论已通过').waitFor();
      await waiting.waitFor({ state: 'detached' });

      await visibleRows(app).first().click();
      await app.waitForURL(/news_content/);
      await app.getByLabel('评论列表').click();
      await app.waitForURL(/comment/);
      await app.locator('[data-testid="comment-row"]:visible').filter({ hasText: words }).waitFor();
    } catch (err) {
      await screenshot(desk, 'desk-failed');
      throw err;
    } finally {
      await context.close();
    }
  });

  it('asks again for the token after a wrong one, and shows the refusal', async () => {
    const context = await e2e.browser.newContext({ locale: 'zh-CN' });
    const desk = await context.newPage();
    try {
      await desk.goto(new URL('desk/', e2e.service.url).toString());
      await desk.getByLabel('编辑令牌').fill('z'.repeat(43));
      await desk.getByRole('button', { name: '进入' }).click();
      await desk.getByText('请提供有效的编辑令牌').waitFor();
      expect(await desk.getByLabel('编辑令牌').isVisible()).toBe(true);
      expect(await desk.locator('#desk').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

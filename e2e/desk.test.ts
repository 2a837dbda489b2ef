/*
 * Drives the editors' desk in a browser and checks the result from the other side: the phone app,
 * the service's API or a second desk window. A journey takes a token for its own name and role
 * from editorToken, opens a window with openDesk and signs in with enterDesk, which returns only
 * when the name is on the page. callService goes around the browser, to act as a reader or to read
 * what the app would be given. The journeys share one e2e handle, so counts and tab orders are
 * measured or given a lower bound rather than assumed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { editorToken, journeys, PHONE, useE2E, type ServiceHandle } from './harness';
import { openHome, touchDrag, visibleRows } from './newsSteps';

/** Calls one of the app's services the way the app does, with a multipart form. */
async function callService(service: ServiceHandle, name: string, fields: Record<string, string>) {
  // Given a FormData body, fetch writes the multipart content type with its boundary itself; a
  // content-type header set by hand would lack that boundary.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${service.url}?service=${name}`, { method: 'POST', body: form });
  // The HTTP status is not looked at, so a refusal comes back as an ordinary value: a caller that
  // cares has to check ret or data. A reply that is not JSON rejects.
  return (await res.json()) as { ret: number; data: any };
}

/** A reader who logs in with the printed SMS code and comments on the article. */
async function readerComments(service: ServiceHandle, articleId: number, content: string) {
  // The steps feed each other: the SMS request produces the code, the code buys the login, and the
  // login's user id and token sign the comment.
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
  // The moderator's journey goes on to look for this comment in the review queue. Any other answer
  // stops the test here, not at a timeout there.
  expect(sent.data.isComment).toBe(0);
}

describe('the editors’ desk', () => {
  const e2e = useE2E();
  const journey = journeys(e2e, 'desk');

  /** A laptop-sized window at the desk, in UTC, so scheduled times are easy to write. */
  async function openDesk(viewport = { width: 1280, height: 900 }) {
    // Each call makes its own context, so two desks in one journey share no cookies or storage:
    // the intern can sign in beside the admin.
    const context: BrowserContext = await e2e.browser.newContext({
      locale: 'zh-CN',
      timezoneId: 'UTC',
      viewport,
    });
    const desk = await context.newPage();
    await desk.goto(new URL('desk/', e2e.service.url).toString());
    return desk;
  }

  async function enterDesk(desk: Page, token: string, name: string): Promise<void> {
    await desk.getByLabel('编辑令牌').fill(token);
    await desk.getByRole('button', { name: '进入' }).click();
    // Callers press desk buttons straight after this, so the name must be there first. With exact,
    // a longer text that merely contains the name does not count.
    await desk.getByText(name, { exact: true }).waitFor();
  }

  journey(
    'writes with the editor, previews, schedules, and the app shows it at its time',
    async () => {
      const desk = await openDesk();
      await enterDesk(desk, await editorToken(e2e.service, 'writer-e2e', 'editor'), 'writer-e2e');
      await desk.getByRole('button', { name: '写文章' }).click();

      const title = '东港渔港冬季开渔仪式今晨举行';
      await desk.getByLabel('标题', { exact: true }).fill(title);
      await desk.getByLabel('栏目', { exact: true }).selectOption({ label: '头条' });
      await desk.getByLabel('来源', { exact: true }).fill('岚汐日报');

      // A heading, a bold word and a picture, all with the keyboard and the toolbar.
      const body = desk.getByRole('textbox', { name: '正文' });
      // The keyboard types into whatever has the focus, so the click into the body has to come
      // before the toolbar and the typing.
      await body.click();
      await desk.getByRole('button', { name: '标题', exact: true }).click();
      await desk.keyboard.type('百舸争流');
      await desk.keyboard.press('Enter');
      await desk.keyboard.type('今晨六点，百余艘渔船');
      // Control+b is a toggle: on for the next four characters, off again before the full stop.
      // The preview check below counts on exactly one bold element holding them.
      await desk.keyboard.press('Control+b');
      await desk.keyboard.type('鸣笛出海');
      await desk.keyboard.press('Control+b');
      await desk.keyboard.type('。');
      // A plain 64 by 48 picture made in memory, so the test needs no image file on disk.
      const png = await sharp({
        create: { width: 64, height: 48, channels: 3, background: { r: 20, g: 90, b: 160 } },
      })
        .png()
        .toBuffer();
      await desk
        .getByLabel('在正文中插入图片')
        .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png });
      const picture = body.locator('img');
      await picture.waitFor();
      const src = (await picture.getAttribute('src'))!;
      // The name harbour.png has given way to 32 hex digits under /uploads/, so the body points at
      // a stored upload and not at a data or blob address of the browser.
      expect(src).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      await desk.getByLabel('列表样式').selectOption({ label: '单图（小图在旁）' });
      await desk.getByRole('checkbox').first().check();

      // The preview, at a phone's width, needs no token.
      const [preview] = await Promise.all([
        desk.waitForEvent('popup'),
        desk.getByRole('button', { name: '预览' }).click(),
      ]);
      await preview.getByText('预览', { exact: true }).waitFor();
      await preview.getByRole('heading', { name: '百舸争流' }).waitFor();
      expect(await preview.locator('strong, b').filter({ hasText: '鸣笛出海' }).count()).toBe(1);
      // slice(1) drops the leading slash, turning /uploads/x.png into uploads/x.png, so the check
      // holds whether the preview writes the address relative or in full.
      expect(await preview.locator('article img').getAttribute('src')).toContain(
        new URL(src).pathname.slice(1),
      );
      const width = await preview.locator('main').evaluate((m) => m.getBoundingClientRect().width);
      expect(width).toBeLessThanOrEqual(414);

      // Scheduled a few seconds ahead: not in the app before, first in 头条 after.
      const at = new Date(Date.now() + 8000);
      // The cut keeps 19 characters: a time ending in 08:30:08.123Z becomes one ending in
      // 08:30:08, without fraction or zone. That is the right moment only because the desk's
      // window runs in UTC.
      await desk.getByLabel('定时发布时间').fill(at.toISOString().slice(0, 19));
      await desk.getByRole('button', { name: '定时发布' }).click();
      await desk.getByText('已定时发布').waitFor();
      await desk.getByRole('heading', { name: /编辑文章（待发布）/ }).waitFor();

      // All the steps from choosing the time to the look at the first row must fit into the eight
      // seconds, or the article is already out. A slow step added in between needs a later time.
      const app = await e2e.page();
      await openHome(app);
      expect(await visibleRows(app).first().innerText()).not.toContain(title);
      // Waits out what is left and 2.5 seconds more: if opening the app took 3 of the 8 seconds,
      // that is 5 + 2.5. Past the time, max() keeps the rest at 0 and the 2.5 seconds remain.
      await new Promise((r) => setTimeout(r, Math.max(0, at.getTime() - Date.now()) + 2500));
      // The home screen is opened anew, since the list above was loaded before the article's time
      // had come.
      const later = await e2e.page();
      await openHome(later);
      const row = visibleRows(later).first();
      await row.getByText(title).waitFor();
      expect(await row.innerHTML()).toContain(new URL(src).pathname);
      // The preview link ended with publication.
      await preview.reload();
      await preview.getByText('页面不存在').waitFor();
    },
  );

  journey(
    'lets a 审核 review comments but offers no publishing, and the API refuses it',
    async () => {
      const token = await editorToken(e2e.service, 'moderator-e2e', 'moderator');
      const desk = await openDesk({ width: 412, height: 915 });
      await enterDesk(desk, token, 'moderator-e2e');
      // This wait must stay ahead of the counts below. count() reads the page as it is at that
      // instant, so on a desk still being drawn it would give 0 for every button and prove
      // nothing.
      await desk.getByRole('button', { name: '评论审核' }).waitFor();
      for (const name of ['文章', '写文章', '栏目', '版本', '编辑', '推送']) {
        expect(await desk.getByRole('button', { name, exact: true }).count()).toBe(0);
      }
      // Requests sent by hand with the moderator's own token: a missing button alone would not
      // show that the service checks the role.
      const refusals = [
        ['articles', { title: '不该发布', channelId: 1, body: '<p>x</p>' }],
        ['alerts', { articleId: 1 }],
      ] as const;
      for (const [path, body] of refusals) {
        const res = await fetch(new URL(`desk/api/${path}`, e2e.service.url), {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        // The path is put into the compared object so that a failing diff says which of the
        // requests was not refused.
        const refused = { path, status: res.status, error: (await res.json()).error };
        expect(refused).toEqual({ path, status: 403, error: '审核不能进行此操作' });
      }

      const words = '开渔仪式很热闹，祝渔民平安丰收！';
      await readerComments(e2e.service, 3, words);
      await desk.getByRole('button', { name: '评论审核' }).click();
      // A locator is looked up afresh at each use, so this one finds the comment once the queue
      // has loaded and later notices that its row is gone.
      const waiting = desk.locator('#queue li').filter({ hasText: words });
      await waiting.getByRole('button', { name: '通过' }).click();
      await desk.getByText('评论已通过').waitFor();
      await waiting.waitFor({ state: 'detached' });
      // A session keeps the token: a reload goes straight to the desk.
      await desk.reload();
      await desk.getByText('moderator-e2e', { exact: true }).waitFor();
    },
  );

  journey('keeps of text pasted from Word only what an article body may hold', async () => {
    const token = await editorToken(e2e.service, 'paster-e2e', 'editor');
    const desk = await openDesk();
    await enterDesk(desk, token, 'paster-e2e');
    await desk.getByRole('button', { name: '写文章' }).click();
    await desk.getByLabel('标题', { exact: true }).fill('从 Word 粘贴的稿件');
    const body = desk.getByRole('textbox', { name: '正文' });
    await body.click();
    // Carries the marks of a Word clipboard: Office namespace, style block, conditional comment,
    // mso styles, lang attributes and an empty o:p, plus a script and an onclick. JSON.stringify
    // below turns it into a valid string literal inside the evaluated script, quotes and all.
    const word =
      '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head>' +
      '<body><!--[if gte mso 9]><xml><w:WordDocument></w:WordDocument></xml><![endif]-->' +
      '<p class="MsoNormal" style="mso-line-height:150%"><b><span lang="ZH-CN" style="font-family:宋体">港口</span></b>' +
      '<span>新闻<o:p></o:p></span></p><script>alert(1)</script><p onclick="steal()">第二段</p></body></html>';
    // What a paste from the clipboard hands the page.
    await desk.evaluate(`(() => {
      const data = new DataTransfer();
      data.setData('text/html', ${JSON.stringify(word)});
      data.setData('text/plain', '港口新闻 第二段');
      document.querySelector('.ProseMirror').dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    })()`);
    // The last paragraph of the paste is in the editor, so the draft is not saved half filled.
    await body.getByText('第二段').waitFor();
    await desk.getByRole('button', { name: '保存草稿' }).click();
    await desk.getByText('草稿已保存').waitFor();
    await desk.getByRole('heading', { name: /编辑文章（草稿）/ }).waitFor();
    // The draft's number is taken from the address, where write/12 gives 12. The wait for the
    // draft heading comes first because a new article has no number until it is saved.
    const id = Number(/write\/(\d+)/.exec(desk.url())![1]);
    // The body is read back through the API, since what counts is what was stored and not what the
    // editor displays.
    const res = await fetch(new URL(`desk/api/articles/${id}`, e2e.service.url), {
      headers: { authorization: `Bearer ${token}` },
    });
    const saved = (await res.json()).body as string;
    // Shows three changes at once: b has become strong, both spans are unwrapped, and the empty
    // o:p has left nothing between the two words.
    expect(saved).toContain('<strong>港口</strong>新闻');
    expect(saved).toContain('第二段');
    expect(saved).not.toMatch(/Mso|mso-|style=|class=|lang=|<script|onclick|o:p|<span/i);
  });

  journey('shows the figures of the day on the dashboard', async () => {
    // Makes a read of its own, so the figures below are at least 1 even when this journey runs
    // alone.
    await callService(e2e.service, 'App.Article.Read', {
      id: '2',
      device_id: 'dashboard-reader-0001',
    });
    // Reads are written within a second.
    await new Promise((r) => setTimeout(r, 1500));
    const desk = await openDesk();
    await enterDesk(desk, await editorToken(e2e.service, 'chief-e2e', 'admin'), 'chief-e2e');
    await desk.getByRole('heading', { name: '今日概览' }).waitFor();
    await desk.getByRole('img', { name: /最近 7 天/ }).waitFor();
    // One row for each of the 7 days that the chart's name speaks of.
    expect(await desk.locator('table tbody tr').count()).toBe(7);
    const todayReads = desk.locator('.figure').filter({ hasText: '今日阅读' }).locator('strong');
    // A lower bound and not an exact count, because articles opened by other journeys may be
    // counted as well.
    expect(Number(await todayReads.innerText())).toBeGreaterThanOrEqual(1);
    await desk.getByRole('heading', { name: '今日阅读最多' }).waitFor();
    expect(await desk.locator('.tops li').count()).toBeGreaterThanOrEqual(1);
  });

  journey(
    'lets a 管理员 add an editor, shown the token once, and offer a release with notes',
    async () => {
      const desk = await openDesk({ width: 412, height: 915 });
      await enterDesk(desk, await editorToken(e2e.service, 'admin-e2e', 'admin'), 'admin-e2e');
      await desk.getByRole('button', { name: '编辑', exact: true }).click();
      await desk.getByLabel('名字').fill('intern-e2e');
      await desk.locator('#editor-new-role').selectOption('moderator');
      await desk.getByRole('button', { name: '添加并生成令牌' }).click();
      // inputValue() waits for the field to appear. The token has to be picked up now, as the page
      // does not show it a second time.
      const token = await desk.getByLabel('intern-e2e 的令牌').inputValue();
      await desk.locator('.rows li').filter({ hasText: 'intern-e2e' }).waitFor();
      // Leaving the page forgets the token: it is shown only this once.
      await desk.getByRole('button', { name: '版本', exact: true }).click();
      await desk.getByRole('button', { name: '编辑', exact: true }).click();
      // The list is awaited first, so the count of 0 below speaks of a page that has been drawn
      // again.
      await desk.locator('.rows li').filter({ hasText: 'intern-e2e' }).waitFor();
      expect(await desk.getByLabel('intern-e2e 的令牌').count()).toBe(0);

      // Proves that the token shown to the admin works and carries the moderator role chosen in
      // the form.
      const intern = await openDesk();
      await enterDesk(intern, token, 'intern-e2e');
      await intern.getByRole('button', { name: '评论审核' }).waitFor();
      await intern.locator('.who').filter({ hasText: '审核' }).waitFor();

      await desk.getByRole('button', { name: '版本', exact: true }).click();
      await desk.getByLabel('版本号').fill('3.0.0');
      await desk.getByLabel('下载地址').fill('https://downloads.example/lanxi-3.0.0.apk');
      await desk.getByLabel('更新说明').fill('新增突发新闻推送\n夜间模式更省电');
      await desk.getByRole('button', { name: '保存版本' }).click();
      await desk.getByText('版本已更新').waitFor();
      // Read through callService, as the app would, to see that the line break in the notes
      // survives the form and the storage.
      const version = await callService(e2e.service, 'App.Site.version', {});
      expect(version.data).toMatchObject({
        version: '3.0.0',
        notes: '新增突发新闻推送\n夜间模式更省电',
      });
      // The reload throws away what was typed, so the text in the field afterwards has come from
      // the service.
      await desk.reload();
      await desk.getByRole('button', { name: '版本', exact: true }).click();
      await expect(desk.getByLabel('更新说明').inputValue()).resolves.toBe(
        '新增突发新闻推送\n夜间模式更省电',
      );
    },
  );

  journey(
    'reorders the tabs by dragging, with a mouse on a laptop and a finger on a phone',
    async () => {
      const token = await editorToken(e2e.service, 'order-e2e', 'admin');
      // The order is read from the service and not from the desk's rows, so a move that was only
      // drawn but not saved fails.
      const appTabs = async () =>
        (await callService(e2e.service, 'App.Article.Nav', {})).data.list.map(
          (n: { name: string }) => n.name,
        );
      // Coordinates hold only for the layout of this moment, so they are taken anew for each drag.
      // An element that is not visible has no box and makes this throw.
      const centre = async (locator: ReturnType<Page['locator']>) => {
        const box = (await locator.boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      // Returns a live locator: after a move, rows.nth(0) is whichever row is first by then. The
      // wait for the third row matters because both drags need it.
      const openChannels = async (desk: Page) => {
        await enterDesk(desk, token, 'order-e2e');
        await desk.getByRole('button', { name: '栏目', exact: true }).click();
        const rows = desk.locator('#channel-tabs > li');
        await rows.nth(2).waitFor();
        return rows;
      };
      const start: string[] = await appTabs();

      // A laptop: the third tab's handle, dragged with the mouse onto the first row.
      const laptop = await openDesk();
      let rows = await openChannels(laptop);
      // Both points are measured before the button goes down, because rows may shift once the drag
      // has begun.
      const from = await centre(rows.nth(2).locator('.drag-handle'));
      const to = await centre(rows.nth(0));
      await laptop.mouse.move(from.x, from.y);
      await laptop.mouse.down();
      // Moves in 15 small steps with a pause after each, as a hand would: from y 300 to y 150 the
      // first stop is 290 and the last 150. x stays the same throughout.
      for (let step = 1; step <= 15; step += 1) {
        await laptop.mouse.move(from.x, from.y + ((to.y - from.y) * step) / 15);
        await laptop.waitForTimeout(16);
      }
      await laptop.mouse.up();
      await laptop.getByText('顺序已保存').waitFor();
      // With A, B, C, D at the start, the third dragged to the top gives C, A, B, D.
      const dragged = [start[2], start[0], start[1], ...start.slice(3)];
      await expect(appTabs()).resolves.toEqual(dragged);
      // The keyboard's way stays: 下移 on the first tab.
      const saved = laptop.waitForResponse((r) => r.url().endsWith('/channels/order'));
      await rows.nth(0).getByRole('button', { name: '下移' }).click();
      expect((await saved).status()).toBe(200);
      // Moving the first tab down swaps the first two: C, A, B, D becomes A, C, B, D.
      const keyed = [dragged[1], dragged[0], ...dragged.slice(2)];
      await expect(appTabs()).resolves.toEqual(keyed);

      // A phone: the first tab, held by its handle and moved by a finger below the third.
      const phone = await e2e.browser.newContext(PHONE);
      const desk = await phone.newPage();
      await desk.goto(new URL('desk/', e2e.service.url).toString());
      rows = await openChannels(desk);
      await touchDrag(
        desk,
        await centre(rows.nth(0).locator('.drag-handle')),
        await centre(rows.nth(2)),
      );
      await desk.getByText('顺序已保存').waitFor();
      // The first tab goes behind the third: A, C, B, D becomes C, B, A, D.
      await expect(appTabs()).resolves.toEqual([keyed[1], keyed[2], keyed[0], ...keyed.slice(3)]);
      await phone.close();
    },
  );

  journey(
    'asks again for the token after a wrong one, and forgets the refusal after a good one',
    async () => {
      const desk = await openDesk();
      // Filled in by hand because enterDesk would wait for a name that does not appear after a
      // refusal.
      await desk.getByLabel('编辑令牌').fill('z'.repeat(43));
      await desk.getByRole('button', { name: '进入' }).click();
      await desk.getByText('请提供有效的编辑令牌').waitFor();
      expect(await desk.getByRole('navigation').count()).toBe(0);
      await enterDesk(desk, await editorToken(e2e.service, 'second-try', 'editor'), 'second-try');
      // enterDesk has returned, so the desk is drawn and the earlier refusal must be gone from it.
      expect(await desk.getByText('请提供有效的编辑令牌').count()).toBe(0);
    },
  );
});

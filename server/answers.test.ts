/*
 * Checks that answers the service keeps in memory never hide a change. The tests read the front
 * page list, make a write through the desk or a second store on the same database, and read again.
 * They share one service and its database, so each test compares with what it read itself and does
 * not assume a fresh list. The last test reads the same list under two host names, because the
 * addresses inside an answer depend on the host.
 */
import path from 'node:path';

import { deskClient, editorToken, type DeskCall } from './desk/testing';
import { FRONT_NAV_ID } from './seed/demo';
import { openPostgresStore } from './store/postgres';
import { openSqliteStore } from './store/sqlite';
import type { Store } from './store/Store';
import { startTestService, type TestService } from './testing/harness';

let svc: TestService;
let desk: DeskCall;
beforeAll(async () => {
  svc = await startTestService({ env: { LANXI_ALLOWED_HOSTS: 'phone.lan:8080' } });
  desk = deskClient(svc, await editorToken(svc, 'kept-answers'));
});
afterAll(() => svc.stop());

/**
 * Reads the front page list with the same fields each time, so that repeated calls can be met by a
 * kept answer. Without headers, undefined is passed on as the options.
 */
const front = async (headers?: Record<string, string>) =>
  (
    await svc.call(
      'App.Article.list',
      { cate_ids: '1,2', nav_id: '', page: 1, limit: 10 },
      headers && { headers },
    )
  ).data.list;

describe('public answers kept in memory', () => {
  it('answer the same bytes again, and show each write that changes them at once', async () => {
    const before = await front();
    expect(await front()).toEqual(before);
    const navs = (await svc.call('App.Article.Nav')).data.list;
    const version = (await svc.call('App.Site.version')).data;

    const article = await desk('POST', 'articles', {
      title: '新的头条',
      channelId: FRONT_NAV_ID,
      body: '<p>正文</p>',
    });
    // Read straight after the write with no waiting: a write through the service itself must show
    // in the very next answer.
    expect((await front()).news[0]).toMatchObject({ id: article.json.id, title: '新的头条' });

    // The high listorder puts the new channel last, where the check below looks for it.
    const channel = await desk('POST', 'channels', { name: '文旅', listorder: 99 });
    const navsAfter = (await svc.call('App.Article.Nav')).data.list;
    expect(navsAfter).toHaveLength(navs.length + 1);
    expect(navsAfter.at(-1)).toMatchObject({ id: channel.json.id, name: '文旅' });

    await desk('PUT', 'release', {
      version: '9.9.9',
      downloadUrl: 'https://downloads.example/lanxi-9.9.9.apk',
    });
    const versionAfter = (await svc.call('App.Site.version')).data;
    expect(versionAfter).not.toEqual(version);
    expect(versionAfter.version).toBe('9.9.9');

    await desk('DELETE', `articles/${article.json.id}`);
    expect((await front()).news.map((a: any) => a.id)).not.toContain(article.json.id);
  });

  it('show writes that another process made to the same database', async () => {
    // Makes sure an answer is already kept, so that the other process's write has something
    // outdated to replace.
    await front();
    const url = svc.config.databaseUrl;
    // Opens the same database as the service, in whichever of the two kinds this run uses.
    const other: Store = url
      ? await openPostgresStore(url)
      : openSqliteStore(path.join(svc.dataDir, 'lanxi.db'));
    try {
      // The date far in the future puts the article at the top of the list.
      const written = await other.createArticle(
        {
          categoryId: 1,
          title: '命令行导入的文章',
          content: '正文',
          contentFormat: 'text',
          description: '',
          source: '',
          titlepic: '',
          titlepic1: '',
          titlepic2: '',
          typePic: 0,
        },
        '2099-01-01 00:00:00',
      );
      // PostgreSQL tells the service by a notification, a moment after the commit; SQLite
      // looks for other processes' commits every few tens of milliseconds.
      for (let i = 0; i < 100 && (await front()).news[0].id !== written.id; i++) {
        // Up to 100 waits of 20 ms, about two seconds in all. If the article never shows, the loop
        // just ends and the check below fails.
        await new Promise((r) => setTimeout(r, 20));
      }
      expect((await front()).news[0]).toMatchObject({ id: written.id, title: '命令行导入的文章' });
    } finally {
      await other.close();
    }
  });

  it('keep the addresses of the host each client reached', async () => {
    const local = await front();
    const lan = await front({ host: 'phone.lan:8080' });
    expect(local.news[0].titleurl.startsWith(svc.url)).toBe(true);
    expect(lan.news[0].titleurl.startsWith('http://phone.lan:8080/')).toBe(true);
    // Asked again after the other host's answer was made, the first host must still get its own
    // addresses.
    expect((await front()).news[0].titleurl).toBe(local.news[0].titleurl);
  });
});

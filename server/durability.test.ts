/*
 * Checks two promises of the SQLite store about comments written in groups. The first test runs
 * the real service as a child process, lets many writers post over HTTP, kills it without warning
 * and then compares the database file with the comments that had been answered as saved. The
 * second works on the store directly and puts a failing write among good ones. Each test has a
 * temporary data directory of its own and removes it at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { repoRoot } from './config';
import { COMMENTED_ARTICLE_ID, buildDemoData } from './seed/demo';
import { openSqliteStore } from './store/sqlite';
import { describeOn, multipart } from './testing/harness';

/** Posts a multipart call; answers the envelope, or undefined when the connection broke. */
async function call(url: string, service: string, fields: Record<string, string | number>) {
  const { body, contentType } = multipart(
    Object.entries(fields).map(([name, value]) => ({ name, value })),
  );
  try {
    const res = await fetch(`${url}?service=${service}`, {
      method: 'POST',
      body: new Uint8Array(body),
      headers: { 'content-type': contentType },
    });
    return (await res.json()) as { ret: number; data: any };
  } catch {
    // A refused or reset connection and an answer cut off in its JSON both end here. The writers
    // below rely on that: no envelope means not acknowledged.
    return undefined;
  }
}

// SQLite's own durability: WAL with synchronous FULL, comments written by group commit.
describeOn('sqlite')('kill -9 while comments are written', () => {
  it('loses none of the comments the service acknowledged', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-kill-'));
    const child = spawn(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      ['server/main.ts', '--port', '0', '--data', dataDir],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, LANXI_RATE_LIMITS: 'off', LANXI_APPROVE_COMMENTS: '1' },
        // Its own process group, so that the kill reaches the service itself, not only tsx.
        detached: true,
      },
    );
    // Output is gathered from the start, so waitFor also finds a line that was printed before it
    // was called.
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    const waitFor = async (re: RegExp) => {
      // Polls up to 600 times at 25 ms, about 15 seconds. If the text never comes, exec gives null
      // and taking [1] from it throws, which fails the test.
      for (let i = 0; i < 600 && !re.test(out); i++) await new Promise((r) => setTimeout(r, 25));
      return re.exec(out)!;
    };
    try {
      // Port 0 lets the system pick a free port, so the address has to be read from what the
      // service prints.
      const url = (await waitFor(/^listening on (\S+)\n/))[1];
      const mobile = '13911112222';
      await call(url, 'App.User_Login.SendSms', { mobile });
      const code = (await waitFor(/sms mobile=\d+ code=(\d+)/))[1];
      const login = (await call(url, 'App.User_Login.login', { mobile, code }))!.data;
      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (w: number) => {
        // The flag is looked at between calls only. A call under way at the kill comes back
        // undefined, is not recorded, and the loop then ends.
        for (let i = 0; !killed; i++) {
          const content = `写入者${w}的第${i}条评论`;
          const res = await call(url, 'App.User_User.addComment', {
            item_id: 1,
            item_type: 'article',
            user_id: login.user.id,
            token: login.token,
            content,
          });
          if (res?.ret === 200) acknowledged.push(content);
        }
      };
      const writers = Array.from({ length: 16 }, (_, w) => writer(w));
      // Waits for enough acknowledged comments while the 16 writers keep going, so the kill falls
      // amid writing and not after it.
      while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 10));
      // A negative pid addresses the whole process group. SIGKILL cannot be caught, so the service
      // gets no chance to write anything out on its way down.
      process.kill(-child.pid!, 'SIGKILL');
      killed = true;
      await Promise.all(writers);

      // Opening the file makes SQLite recover from the write-ahead log the killed process left, so
      // committed comments not yet in the main file are seen too.
      const db = new Database(path.join(dataDir, 'lanxi.db'));
      const stored = new Set(
        (
          db.prepare('SELECT content FROM comments WHERE user_id = ?').all(login.user.id) as {
            content: string;
          }[]
        ).map((r) => r.content),
      );
      db.close();
      // Checked in one direction only: a comment may be stored without having been acknowledged,
      // when the kill came between its commit and its answer.
      expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
    } finally {
      // Both are null while no exit has been noticed, as when a step failed before the kill.
      // Without this the detached group would outlive the test.
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describeOn('sqlite')('comments written together by group commit', () => {
  it('a write that fails undoes only itself; the others are committed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-group-'));
    const store = openSqliteStore(path.join(dataDir, 'lanxi.db'));
    try {
      // The comments need an existing article; the demo data brings the one they name.
      await store.seed(buildDemoData({ version: '1.0.0', downloadUrl: 'https://x.test/a.apk' }));
      const user = await store.createUser('13900005555', '2024-01-01 00:00:00');
      const comment = (userId: number, content: string) =>
        store.addComment(
          { userId, itemType: 'article', itemId: COMMENTED_ARTICLE_ID, content, publish: false },
          '2024-01-01 00:00:00',
        );
      // Started in one tick, so they share one transaction; the middle one names no user.
      const settled = await Promise.allSettled([
        comment(user.id, '第一条'),
        comment(999_999, '无此用户'),
        comment(user.id, '第三条'),
      ]);
      // allSettled keeps the outcomes in call order, so the rejection can be pinned to the middle
      // write; Promise.all would report just the first failure.
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      const mine = await store.listUserComments(user.id, 'article', { limit: 10, offset: 0 });
      expect(mine.map((c) => c.content).sort()).toEqual(['第一条', '第三条']);
    } finally {
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

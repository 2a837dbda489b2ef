/** A PostgreSQL database that stalls: calls end in time with a retryable answer. */
import { Client } from 'pg';

import { describeOn, startTestService, type TestService } from './testing/harness';

const COMMENTS = 'App.Article.Comment';

describeOn('postgres')('a database that does not answer', () => {
  let svc: TestService;
  let locker: Client;
  beforeAll(async () => {
    svc = await startTestService({
      env: { LANXI_DB_STATEMENT_TIMEOUT_S: '0.5', LANXI_DB_CONNECT_TIMEOUT_S: '0.5' },
    });
    locker = new Client({ connectionString: svc.config.databaseUrl });
    await locker.connect();
  });
  afterAll(async () => {
    await locker.end();
    await svc.stop();
  });

  it('answers busy past the time-outs, keeps serving kept answers, and recovers', async () => {
    const list = { nav_id: 1, page: 1, limit: 10 };
    const kept = await svc.call('App.Article.list', list);
    expect(kept.ret).toBe(200);

    // Another session holds the comments table: every statement on it waits for the lock.
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE comments IN ACCESS EXCLUSIVE MODE');
    try {
      // More calls than the pool has connections: those waiting for one time out as well.
      const stalled = await Promise.all(
        Array.from({ length: 14 }, () =>
          svc.call(COMMENTS, { item_id: 1, item_type: 'article', page: 1, limit: 10 }),
        ),
      );
      for (const answer of stalled) {
        expect(answer).toEqual({ status: 200, ret: 503, msg: '服务繁忙，请稍后再试', data: {} });
      }
      expect(await svc.call('App.Article.list', list)).toEqual(kept);
    } finally {
      await locker.query('ROLLBACK');
    }
    const after = await svc.call(COMMENTS, {
      item_id: 1,
      item_type: 'article',
      page: 1,
      limit: 10,
    });
    expect(after.ret).toBe(200);
  });
});

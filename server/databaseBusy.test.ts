/** A PostgreSQL database that stalls: calls end in time with a retryable answer. */
import { Client } from 'pg';

import { describeOn, startTestService, type TestService } from './testing/harness';

const COMMENTS = 'App.Article.Comment';
const BACKGROUND_OUTAGE = /^(publishing scheduled articles failed|alerts: sending failed):/;

describeOn('postgres')('a database that does not answer', () => {
  let svc: TestService;
  let locker: Client;
  let outageReports: jest.SpyInstance | undefined;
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
    outageReports?.mockRestore();
  });

  it('answers busy past the time-outs, keeps serving kept answers, and recovers', async () => {
    const list = { nav_id: 1, page: 1, limit: 10 };
    const kept = await svc.call('App.Article.list', list);
    expect(kept.ret).toBe(200);

    // The background jobs wait for a connection as well, and say once that they could not get
    // one: that report belongs to this stall. Anything else still reaches the console.
    const report = console.error;
    outageReports = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (BACKGROUND_OUTAGE.test(String(args[0]))) return;
      report(...args);
    });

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

import path from 'node:path';

import { loadConfig } from './config';

describe('store and media settings', () => {
  const url = 'postgres://news:secret@db.internal:5432/lanxi';

  it.each([
    ['nothing: SQLite', [], {}, undefined],
    ['DATABASE_URL', [], { DATABASE_URL: url }, url],
    ['--database', ['--database', url], {}, url],
    ['--database=URL over DATABASE_URL', [`--database=${url}x`], { DATABASE_URL: url }, `${url}x`],
    ['a postgresql:// address', [], { DATABASE_URL: 'postgresql://h/db' }, 'postgresql://h/db'],
  ])('%s', (_name, argv, env, expected) => {
    expect(loadConfig({ argv, env }).databaseUrl).toBe(expected);
  });

  it('refuses another kind of address without repeating it', () => {
    const load = () => loadConfig({ env: { DATABASE_URL: 'mysql://root:hunter2@db/x' } });
    expect(load).toThrow(/postgres:\/\//);
    expect(load).not.toThrow(/hunter2/);
  });

  it('keeps media in the data folder unless LANXI_MEDIA_DIR names a shared one', () => {
    expect(loadConfig({ argv: ['--data', '/srv/a'], env: {} }).mediaDir).toBe(
      path.resolve('/srv/a'),
    );
    const shared = loadConfig({
      argv: ['--data', '/srv/a'],
      env: { LANXI_MEDIA_DIR: '/mnt/media' },
    });
    expect(shared.mediaDir).toBe(path.resolve('/mnt/media'));
  });
});

describe('operations settings', () => {
  it('has metrics off, logs at info and no drain time unless set', () => {
    const config = loadConfig({ env: {} });
    expect([config.metrics, config.logLevel, config.drainMs]).toEqual([undefined, 'info', 0]);
    expect(
      loadConfig({
        env: { LANXI_METRICS_PORT: '9464', LANXI_LOG_LEVEL: 'WARN', LANXI_DRAIN_S: '2.5' },
      }),
    ).toMatchObject({
      metrics: { host: '127.0.0.1', port: 9464 },
      logLevel: 'warn',
      drainMs: 2500,
    });
    expect(
      loadConfig({ env: { LANXI_METRICS_PORT: '9464', LANXI_METRICS_HOST: '0.0.0.0' } }).metrics,
    ).toEqual({ host: '0.0.0.0', port: 9464 });
  });

  it.each([
    ['LANXI_METRICS_PORT', 'metrics'],
    ['LANXI_LOG_LEVEL', 'loud'],
    ['LANXI_DRAIN_S', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ env: { [name]: value } })).toThrow(name);
  });
});

describe('connection, database and import settings', () => {
  it('have defaults of a few seconds and a large listen backlog, each changed by its variable', () => {
    const plain = loadConfig({ env: {} });
    expect(plain.connections.listenBacklog).toBe(4096);
    expect(plain.database).toEqual({ connectTimeoutMs: 3000, statementTimeoutMs: 5000 });
    expect(plain.importAllowedHosts).toEqual([]);
    const set = loadConfig({
      env: {
        LANXI_LISTEN_BACKLOG: '8192',
        LANXI_DB_CONNECT_TIMEOUT_S: '1',
        LANXI_DB_STATEMENT_TIMEOUT_S: '0.5',
        LANXI_IMPORT_ALLOWED_HOSTS: 'Feeds.Intranet, 10.0.0.7, [fd00::1]',
      },
    });
    expect(set.connections.listenBacklog).toBe(8192);
    expect(set.database).toEqual({ connectTimeoutMs: 1000, statementTimeoutMs: 500 });
    expect(set.importAllowedHosts).toEqual(['feeds.intranet', '10.0.0.7', 'fd00::1']);
    expect(() => loadConfig({ env: { LANXI_LISTEN_BACKLOG: 'many' } })).toThrow(
      'LANXI_LISTEN_BACKLOG',
    );
  });
});

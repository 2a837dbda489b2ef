/**
 * `npm run bench:service`: the news service's request rates beside a bare Fastify server
 * measured in the same run, on the same machine, with the same client (autocannon).
 *
 *   1. bare: a Fastify server answering every POST with a small fixed JSON; beside it, one that
 *      answers the list's own bytes (the cost of moving an answer that large);
 *   2. list: the front channel's first page (App.Article.list), posted as the app posts it;
 *   3. addComment: one logged-in user commenting, every comment written to disk;
 *   4. stalled: a few thousand connections that send their headers and part of a body, then
 *      stall; the list rate while they stall, and how long until the service closed them all;
 *   5. the list with brotli beside a bare server sending the same brotli bytes;
 *   6. at scale: uncached list pages 1 and 500, of one category and of a channel of several, at
 *      1,000, 10,000 and 100,000 articles (8 categories, 1,000-character bodies) written directly
 *      into the database, one store and one service per size, the sizes loaded together in each
 *      round. Each request differs in leading blanks of "cate_ids", which the
 *      service ignores but its answer cache does not, so none is answered from the cache;
 *   7. search: a store of 100,000 generated articles, each query timed through the full-text
 *      search beside the title LIKE search it replaced (bench/search.ts).
 *
 * After each store's figures come its goals: addComment and the list (br) share of bare (br)
 * beside their figures before the store was rewritten, and at scale each page's rate at the
 * largest size as a share of its rate at the smallest.
 *
 * Each server runs in a process of its own, the service on a fresh data folder with per-client
 * limits off. List and addComment are measured on both stores: SQLite, and PostgreSQL on a
 * throwaway cluster started for the run (or `--database URL`, an empty database to write into,
 * with `--scale-database URL,URL,...`, one more for each size at scale). Options:
 * `--store sqlite|postgres|both` (default both) picks the stores; `--parts rates,scale,search`
 * (default all three) the parts run: rates are 1 to 5, scale is 6, search is 7;
 * `--scales 1000,10000` the sizes at scale. `--seconds N` (default 10; at most 3 at scale) and
 * `--connections N` (default 50) change the load; `--stalled N` (default 2000) the stalled
 * connections (on the first store), `--rounds N` (default 3) the rounds whose median is shown,
 * `--scale-rounds N` (default 5) those at scale; `--root DIR` measures another checkout;
 * `--search-articles N` (default 100000, 0 for none) and `--search-rounds N` (default 5) size
 * the search part. `--only list` measures just the bare servers and the list, plain and
 * brotli, on each store (no addComment, stalled, scale or search).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';
import zlib, { constants as zlibConstants } from 'node:zlib';
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgresCluster';
import { measureSearch } from './search';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

const root = path.resolve(option('root', path.resolve(__dirname, '..')));
const SECONDS = Number(option('seconds', '10'));
const CONNECTIONS = Number(option('connections', '50'));
const STALLED = Number(option('stalled', '2000'));
const ROUNDS = Number(option('rounds', '3'));
const STALL_WAIT_S = 60;
const STORES = option('store', 'both');
const SCALES = option('scales', '1000,10000,100000').split(',').filter(Boolean).map(Number);
const DATABASE_URL = option('database', '');
const SEARCH_ARTICLES = Number(option('search-articles', '100000'));
const SEARCH_ROUNDS = Number(option('search-rounds', '5'));
const SCALE_ROUNDS = Number(option('scale-rounds', '5'));
const PARTS = new Set(option('parts', 'rates,scale,search').split(','));
const LIST_ONLY = option('only', '') === 'list';

type StoreKind = 'sqlite' | 'postgres';
const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * The figures measured with this benchmark before the store was rewritten over Kysely (same
 * machine, 50 connections), and the goals set against them.
 */
const BEFORE: Record<StoreKind, { addComment: number; listBrRatio: number }> = {
  sqlite: { addComment: 2626, listBrRatio: 0.48 },
  postgres: { addComment: 647, listBrRatio: 0.7 },
};
const GOALS = {
  /** addComment: PostgreSQL at least twice its figure before; SQLite at least its own. */
  addCommentTimes: { sqlite: 1, postgres: 2 } as Record<StoreKind, number>,
  /** The list with brotli, as a share of a bare server sending the same brotli bytes. */
  listBrRatio: 0.6,
  /** An uncached page at the largest size, as a share of its rate at the smallest. */
  scaleRatio: 0.5,
};

function goalLine(label: string, figure: string, before: string, goal: string, met: boolean) {
  return `${label.padEnd(30)} ${figure.padStart(9)}   before ${before.padStart(6)}   goal ${goal.padEnd(22)} ${met ? 'met' : 'NOT MET'}`;
}

interface Server {
  url: string;
  child: ChildProcess;
  lines: string[];
  /**
   * From now on its output is drained unread: the service logs a line per request, and this
   * process, which also runs the load, must not spend its time splitting and keeping them.
   */
  ignoreOutput(): void;
}

/** Starts a process that prints "listening on URL" and keeps its other lines. */
function startProcess(cmd: string, args: string[], env: Record<string, string>): Promise<Server> {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    const ignoreOutput = () => {
      rl.close();
      lines.length = 0;
      child.stdout!.removeAllListeners('data');
      child.stdout!.on('data', () => {});
      child.stdout!.resume();
    };
    rl.on('line', (line) => {
      lines.push(line);
      const m = /^listening on (\S+)/.exec(line);
      if (m) resolve({ url: m[1], child, lines, ignoreOutput });
    });
    child.on('exit', (code) => reject(new Error(`${cmd} ended with ${code} before listening`)));
  });
}

// With BARE_ANSWER (a file), it answers those bytes instead: the transfer of an answer as large
// as the list's, without any work of making it.
const BARE = `
const fastify = require('fastify')({ logger: false });
const file = process.env.BARE_ANSWER;
const encoding = process.env.BARE_ENCODING;
const answer = file ? require('node:fs').readFileSync(file) : undefined;
fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
fastify.post('/', async (_req, reply) => {
  if (!answer) return { ret: 200, msg: 'ok', data: {} };
  reply.type('application/json; charset=utf-8');
  if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
  return reply.send(answer);
});
fastify.listen({ host: '127.0.0.1', port: 0 }).then((address) => {
  process.stdout.write('listening on ' + address + '/\\n');
});`;

/** A multipart body as the app's HTTP client writes it. */
function multipart(fields: [string, string | number][]) {
  const boundary = '--bench-boundary-7d93';
  const parts = fields.map(([name, value]) => {
    const text = String(value);
    const marked = /[^\x00-\x7f]/.test(text)
      ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n'
      : '';
    return `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${marked}\r\n${text}\r\n`;
  });
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function post(url: string, fields: [string, string | number][]): Promise<any> {
  const { body, contentType } = multipart(fields);
  const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': contentType } });
  return res.json();
}

interface Rate {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** Checks, outside the timed runs, that the call is answered with ret 200. */
async function expectSuccess(url: string, fields: [string, string | number][]): Promise<void> {
  const { body, contentType } = multipart(fields);
  const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': contentType } });
  const json = await res.json();
  if (json.ret !== 200) throw new Error(`${url} answered ${json.ret} ${json.msg}`);
}

/** Requests made uncached so far: each one's blanks differ from every other's in the run. */
let uncachedRequests = 0;

async function load(
  url: string,
  fields: [string, string | number][],
  seconds = SECONDS,
  opts: { headers?: Record<string, string>; uncached?: boolean } = {},
) {
  const { body, contentType } = multipart(fields);
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': contentType, ...opts.headers },
    connections: CONNECTIONS,
    duration: seconds,
    ...(opts.uncached && {
      requests: [
        {
          setupRequest: (req: any) => {
            uncachedRequests += 1;
            // A different key for the answer cache each time, also across runs (a warm-up's
            // keys again would be answered from the cache): blanks the service trims.
            const blanks = uncachedRequests.toString(2).replace(/0/g, ' ').replace(/1/g, '\t');
            const varied = fields.map(([k, v]): [string, string | number] =>
              k === 'cate_ids' ? [k, blanks + v] : [k, v],
            );
            const m = multipart(varied);
            return {
              ...req,
              body: m.body,
              headers: { ...req.headers, 'content-type': m.contentType },
            };
          },
        },
      ],
    }),
  });
  const rate: Rate = {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
  return rate;
}

function median(rates: Rate[]): Rate {
  return [...rates].sort((a, b) => a.rps - b.rps)[Math.floor(rates.length / 2)];
}

function line(label: string, rate: Rate, bare?: Rate): string {
  const ratio = bare ? ` ${((100 * rate.rps) / bare.rps).toFixed(1).padStart(5)} % of bare` : '';
  const bad = rate.errors + rate.non2xx;
  return (
    `${label.padEnd(22)} ${rate.rps.toFixed(0).padStart(7)} req/s   p99 ${String(rate.p99).padStart(4)} ms` +
    `${ratio}${bad ? `   (${rate.errors} errors, ${rate.non2xx} non-2xx)` : ''}`
  );
}

/** Opens connections that send headers and part of a body, then nothing more. */
async function stall(
  url: string,
  count: number,
): Promise<{ sockets: net.Socket[]; open: () => number }> {
  const { port, hostname } = new URL(url);
  const sockets: net.Socket[] = [];
  let closed = 0;
  const request =
    `POST /?service=App.User_User.addComment HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    'content-type: multipart/form-data; boundary=x\r\ncontent-length: 100000\r\n\r\n--x\r\n';
  for (let i = 0; i < count; i++) {
    const socket = net.connect(Number(port), hostname);
    socket.on('error', () => {});
    socket.on('close', () => (closed += 1));
    socket.on('data', () => {});
    socket.write(request);
    sockets.push(socket);
    if (i % 200 === 199) await new Promise((r) => setTimeout(r, 20));
  }
  return { sockets, open: () => count - closed };
}

/**
 * Fresh databases in a throwaway cluster (stopped by the caller): one for the rates, and one for
 * each size at scale. Or the ones given.
 */
async function benchDatabases(): Promise<{
  url: string;
  scaleUrls: string[];
  cluster?: PostgresCluster;
}> {
  if (DATABASE_URL) {
    const given = option('scale-database', '').split(',').filter(Boolean);
    if (given.length > 0 && given.length !== SCALES.length) {
      throw new Error(`--scale-database takes one database for each of the ${SCALES.length} sizes`);
    }
    return { url: DATABASE_URL, scaleUrls: given.length > 0 ? given : SCALES.map(() => '') };
  }
  const cluster = await startPostgresCluster();
  const admin = new Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  const scaleNames = SCALES.map((total) => `lanxi_bench_scale_${total}`);
  for (const name of ['lanxi_bench', ...scaleNames]) await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const at = (name: string) => {
    const url = new URL(cluster.adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  return { url: at('lanxi_bench'), scaleUrls: scaleNames.map(at), cluster };
}

const BODY = '岚汐港区新泊位今日投用，'.repeat(84).slice(0, 1000);

/** Adds articles until there are `total`, spread over categories 1 to 8, newest first in id. */
async function fillArticles(
  kind: StoreKind,
  dataDir: string,
  databaseUrl: string | undefined,
  total: number,
): Promise<void> {
  const stamp = (i: number) =>
    new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  if (kind === 'sqlite') {
    const db = new Database(path.join(dataDir, 'lanxi.db'));
    db.pragma('busy_timeout = 10000');
    const have = (db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
    const insert = db.prepare(
      `INSERT INTO articles (category_id, title, content, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = have; i < total; i++) {
        insert.run(1 + (i % 8), `规模测试文章 ${i}`, BODY, stamp(i), stamp(i));
      }
    })();
    db.close();
    return;
  }
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The fill's commit waits until it is on disk: until then (the bench cluster commits
    // asynchronously) VACUUM cannot mark its rows visible to all, and without the visibility
    // map no list is read from an index alone.
    await client.query('SET synchronous_commit = on');
    const have = Number((await client.query('SELECT COUNT(*) AS n FROM articles')).rows[0].n);
    if (have < total) {
      await client.query(
        `INSERT INTO articles (category_id, title, content, created_at, updated_at)
         SELECT 1 + g % 8, '规模测试文章 ' || g, $3,
                to_char(timestamp '2020-01-01' + g * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS'),
                to_char(timestamp '2020-01-01' + g * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')
         FROM generate_series($1::int, $2::int) g`,
        [have, total - 1, BODY],
      );
    }
    // What autovacuum does to a table that grew: visibility map and statistics.
    await client.query('VACUUM ANALYZE articles');
  } finally {
    await client.end();
  }
}

interface ScaleService {
  total: number;
  svc: Server;
}

/** A service over its own store of `total` articles, filled directly while it was stopped. */
async function serviceAtScale(
  kind: StoreKind,
  dataDir: string,
  databaseUrl: string | undefined,
  total: number,
): Promise<ScaleService & { navs: { cate_ids: string[] }[] }> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const env = {
    LANXI_RATE_LIMITS: 'off',
    LANXI_DIST_DIR: path.join(dataDir, 'no-dist'),
    ...(kind === 'postgres' && databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const args = ['server/main.ts', '--port', '0', '--data', dataDir];
  // The first start makes the schema and the demo content; the articles come after.
  const first = await startProcess(tsx, args, env);
  const navs = (await post(`${first.url}?service=App.Article.Nav`, [])).data.list;
  first.child.kill('SIGTERM');
  await new Promise((r) => first.child.once('exit', r));
  await fillArticles(kind, dataDir, databaseUrl, total);
  const svc = await startProcess(tsx, args, env);
  svc.ignoreOutput();
  return { total, svc, navs };
}

/**
 * Uncached list pages 1 and 500 at each size, of one category and of a channel of several.
 * Each size has a service of its own, all running at once, and every round measures each page
 * at every size together: the sizes are compared under the same load of a shared machine, and
 * each goal is the median of the rounds' ratios.
 */
async function measureScale(
  kind: StoreKind,
  dataDir: string,
  databaseUrls: string[] | undefined,
): Promise<void> {
  if (SCALES.length === 0) return;
  if (kind === 'postgres' && databaseUrls?.some((url) => url === '')) {
    console.log(
      `\nPostgreSQL at scale skipped: --scale-database takes an empty database for each size`,
    );
    return;
  }
  const seconds = Math.min(SECONDS, 3);
  const services: ScaleService[] = [];
  try {
    let navs: { cate_ids: string[] }[] = [];
    for (const [i, total] of SCALES.entries()) {
      const folder = fs.mkdtempSync(path.join(dataDir, `${total}-`));
      const started = await serviceAtScale(kind, folder, databaseUrls?.[i], total);
      services.push(started);
      navs = started.navs;
    }
    const one = navs.find((n) => n.cate_ids.length === 1)!.cate_ids.join(',');
    const several = navs.find((n) => n.cate_ids.length > 1)?.cate_ids.join(',') ?? '1,2';
    const lists = [
      [`category ${one}`, one],
      [`categories ${several}`, several],
    ].flatMap(([label, cateIds]) =>
      [1, 500].map((page) => ({
        key: `${label}, page ${page}`,
        fields: [
          ['cate_ids', cateIds],
          ['nav_id', ''],
          ['page', page],
          ['limit', 10],
        ] as [string, string | number][],
      })),
    );
    const url = (s: ScaleService) => `${s.svc.url}?service=App.Article.list`;
    for (const s of services) {
      for (const list of lists) await load(url(s), list.fields, 1, { uncached: true });
    }
    // rates[list][size]: one rate a round. The sizes are loaded at the same moment, each by
    // connections of its own: whatever else the machine runs then weighs on every size alike.
    const rates = lists.map(() => services.map((): Rate[] => []));
    for (let round = 0; round < SCALE_ROUNDS; round++) {
      for (const [l, list] of lists.entries()) {
        const measured = await Promise.all(
          services.map((s) => load(url(s), list.fields, seconds, { uncached: true })),
        );
        for (const [i, rate] of measured.entries()) rates[l][i].push(rate);
      }
    }
    console.log(
      `\n${STORE_NAMES[kind]} at scale, uncached lists: ${CONNECTIONS} connections, ` +
        `${seconds} s each, median of ${SCALE_ROUNDS} rounds, load average ${os.loadavg()[0].toFixed(1)}`,
    );
    for (const [i, s] of services.entries()) {
      for (const [l, list] of lists.entries()) {
        console.log(line(`${String(s.total).padStart(6)}  ${list.key}`, median(rates[l][i])));
      }
    }
    const smallest = SCALES.indexOf(Math.min(...SCALES));
    const largest = SCALES.indexOf(Math.max(...SCALES));
    if (SCALES[largest] > SCALES[smallest]) {
      console.log(
        `goals: each page at ${SCALES[largest]} articles within 2× of its rate at ` +
          `${SCALES[smallest]} (median of the rounds' ratios)`,
      );
      for (const [l, list] of lists.entries()) {
        const ratios = rates[l][largest]
          .map((rate, round) => rate.rps / rates[l][smallest][round].rps)
          .sort((x, y) => x - y);
        const ratio = ratios[Math.floor(ratios.length / 2)];
        // Before, PostgreSQL read and sorted every row of the categories (page 500 of several
        // at 100,000: 142 req/s against SQLite's 1,485–2,068 in an outside measurement).
        console.log(
          goalLine(
            list.key,
            ratio.toFixed(2),
            '-',
            `≥ ${GOALS.scaleRatio} of ${SCALES[smallest]}`,
            ratio >= GOALS.scaleRatio,
          ) + `   rounds ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}`,
        );
      }
    }
  } finally {
    for (const { svc } of services) {
      svc.child.kill('SIGTERM');
      await new Promise((r) => svc.child.once('exit', r));
    }
  }
}

/** A further empty database in our cluster for the search part; the given one otherwise. */
async function searchDatabase(cluster: PostgresCluster | undefined): Promise<string | undefined> {
  if (!cluster) return DATABASE_URL || undefined;
  const admin = new Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE lanxi_bench_search');
  await admin.end();
  const url = new URL(cluster.adminUrl);
  url.pathname = '/lanxi_bench_search';
  return url.toString();
}

/** The service on one store beside the bare server: the medians, then the stalled case if asked. */
async function measureStore(
  kind: StoreKind,
  bare: Server,
  dataDir: string,
  databaseUrl: string | undefined,
  withStalled: boolean,
): Promise<void> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const svc = await startProcess(tsx, ['server/main.ts', '--port', '0', '--data', dataDir], {
    LANXI_RATE_LIMITS: 'off',
    LANXI_APPROVE_COMMENTS: '1',
    LANXI_DIST_DIR: path.join(dataDir, 'no-dist'),
    ...(kind === 'postgres' && databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  let bareSized: Server | undefined;
  let bareBrotli: Server | undefined;
  try {
    const api = (name: string) => `${svc.url}?service=${name}`;
    const nav = await post(api('App.Article.Nav'), []);
    const front = nav.data.list[0];
    // As the app asks for a channel: its category ids and an empty nav_id.
    const listFields: [string, string | number][] = [
      ['cate_ids', String(front.cate_ids)],
      ['nav_id', ''],
      ['page', 1],
      ['limit', 10],
    ];
    const mobile = '13900001234';
    await post(api('App.User_Login.SendSms'), [['mobile', mobile]]);
    const code = svc.lines.map((l) => /^sms mobile=\d+ code=(\d+)/.exec(l)?.[1]).find(Boolean);
    svc.ignoreOutput();
    const login = await post(api('App.User_Login.login'), [
      ['mobile', mobile],
      ['code', code ?? ''],
    ]);
    const article = (await post(api('App.Article.list'), listFields)).data.list.news[0].id;
    const commentFields: [string, string | number][] = [
      ['item_id', article],
      ['item_type', 'article'],
      ['user_id', login.data.user.id],
      ['token', login.data.token],
      ['content', '大桥通车，出行方便多了'],
    ];

    const { body: listBody, contentType: listType } = multipart(listFields);
    const listAnswer = path.join(dataDir, 'list-answer.json');
    const answered = await fetch(api('App.Article.list'), {
      method: 'POST',
      body: listBody,
      headers: { 'content-type': listType },
    });
    fs.writeFileSync(listAnswer, Buffer.from(await answered.arrayBuffer()));
    bareSized = await startProcess(process.execPath, ['-e', BARE], { BARE_ANSWER: listAnswer });
    // The same answer packed as the service packs it (brotli, quality 5).
    const listBrotli = path.join(dataDir, 'list-answer.json.br');
    fs.writeFileSync(
      listBrotli,
      zlib.brotliCompressSync(fs.readFileSync(listAnswer), {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 },
      }),
    );
    bareBrotli = await startProcess(process.execPath, ['-e', BARE], {
      BARE_ANSWER: listBrotli,
      BARE_ENCODING: 'br',
    });
    const br = { headers: { 'accept-encoding': 'br' } };

    await expectSuccess(api('App.Article.list'), listFields);
    await expectSuccess(api('App.User_User.addComment'), commentFields);
    // Warm up both, then measure.
    await load(bare.url, listFields, 2);
    await load(api('App.Article.list'), listFields, 2);

    // Rounds of the four, taking each one's median: a shared machine's load comes and goes.
    const rounds: Rate[][] = [[], [], [], [], [], []];
    for (let i = 0; i < ROUNDS; i++) {
      rounds[0].push(await load(bare.url, listFields));
      rounds[1].push(await load(bareSized.url, listFields));
      rounds[2].push(await load(api('App.Article.list'), listFields));
      if (!LIST_ONLY) {
        rounds[3].push(await load(api('App.User_User.addComment'), commentFields));
      }
      rounds[4].push(await load(bareBrotli.url, listFields, SECONDS, br));
      rounds[5].push(await load(api('App.Article.list'), listFields, SECONDS, br));
    }
    const [bareRate, bareSizedRate, listRate, commentRate, bareBrRate, listBrRate] = rounds.map(
      (r) => (r.length > 0 ? median(r) : undefined),
    ) as Rate[];

    console.log(
      `\n${STORE_NAMES[kind]}: ${CONNECTIONS} connections, ${SECONDS} s each, median of ` +
        `${ROUNDS} rounds, ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log(line('bare Fastify', bareRate));
    console.log(line('list (front channel)', listRate, bareRate));
    if (commentRate) console.log(line('addComment', commentRate, bareRate));
    const size = `${(fs.statSync(listAnswer).size / 1024).toFixed(1)} KB`;
    console.log(`the list answer is ${size}; a bare server sending those same bytes:`);
    console.log(line('bare, list-sized', bareSizedRate, bareRate));
    console.log(line('list (front channel)', listRate, bareSizedRate).replace('bare', 'that'));
    const packed = `${(fs.statSync(listBrotli).size / 1024).toFixed(1)} KB`;
    console.log(`with brotli (${packed}), beside a bare server sending those brotli bytes:`);
    console.log(line('bare, list-sized (br)', bareBrRate, bareRate));
    console.log(line('list (br)', listBrRate, bareBrRate).replace('bare', 'that'));
    const before = BEFORE[kind];
    const times = GOALS.addCommentTimes[kind];
    const brRatio = listBrRate.rps / bareBrRate.rps;
    console.log('goals, beside the figures before the Kysely store:');
    if (commentRate) {
      console.log(
        goalLine(
          'addComment (req/s)',
          commentRate.rps.toFixed(0),
          String(before.addComment),
          `≥ ${(times * before.addComment).toFixed(0)} (${times}× before)`,
          commentRate.rps >= times * before.addComment,
        ),
      );
    }
    console.log(
      goalLine(
        'list (br) / bare (br)',
        brRatio.toFixed(2),
        before.listBrRatio.toFixed(2),
        `≥ ${GOALS.listBrRatio}`,
        brRatio >= GOALS.listBrRatio,
      ),
    );
    if (!withStalled) return;

    const started = Date.now();
    const stalled = await stall(svc.url, STALLED);
    await new Promise((r) => setTimeout(r, 1000));
    const openAtStart = stalled.open();
    const whileStalled = await load(api('App.Article.list'), listFields, 5);
    console.log(`\n${openAtStart} of ${STALLED} stalled connections open`);
    console.log(line('list while stalled', whileStalled, bareRate));
    while (stalled.open() > 0 && Date.now() - started < STALL_WAIT_S * 1000) {
      await new Promise((r) => setTimeout(r, 250));
    }
    const left = stalled.open();
    console.log(
      left === 0
        ? `all stalled connections closed by the service after ${((Date.now() - started) / 1000).toFixed(1)} s`
        : `${left} stalled connections still open after ${STALL_WAIT_S} s`,
    );
    for (const s of stalled.sockets) s.destroy();
  } finally {
    bareSized?.child.kill('SIGTERM');
    bareBrotli?.child.kill('SIGTERM');
    svc.child.kill('SIGTERM');
    await new Promise((r) => svc.child.once('exit', r));
  }
}

async function main(): Promise<void> {
  const kinds: StoreKind[] =
    STORES === 'both' ? ['sqlite', 'postgres'] : STORES in STORE_NAMES ? [STORES as StoreKind] : [];
  if (kinds.length === 0) throw new Error('--store takes sqlite, postgres or both');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-'));
  let bare: Server | undefined;
  let cluster: PostgresCluster | undefined;
  try {
    bare = await startProcess(process.execPath, ['-e', BARE], {});
    const database = kinds.includes('postgres') ? await benchDatabases() : undefined;
    cluster = database?.cluster;
    console.log(`\nnews service at ${root}`);
    for (const kind of PARTS.has('rates') ? kinds : []) {
      const folder = fs.mkdtempSync(path.join(dataDir, `${kind}-`));
      await measureStore(kind, bare, folder, database?.url, kind === kinds[0] && !LIST_ONLY);
    }
    if (LIST_ONLY) return;
    for (const kind of PARTS.has('scale') ? kinds : []) {
      const folder = fs.mkdtempSync(path.join(dataDir, `${kind}-scale-`));
      await measureScale(kind, folder, kind === 'postgres' ? database?.scaleUrls : undefined);
    }
    if (SEARCH_ARTICLES > 0 && PARTS.has('search')) {
      for (const kind of kinds) {
        const databaseUrl = kind === 'postgres' ? await searchDatabase(cluster) : undefined;
        await measureSearch(kind, { count: SEARCH_ARTICLES, rounds: SEARCH_ROUNDS, databaseUrl });
      }
    }
  } finally {
    bare?.child.kill('SIGTERM');
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

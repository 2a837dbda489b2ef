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
 *      into the database. Each request differs in leading blanks of "cate_ids", which the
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
 * throwaway cluster started for the run (or `--database URL`, an empty database to write into);
 * `--store sqlite|postgres|both` (default both) picks them; `--scales 1000,10000` the sizes. `--seconds N` (default 10) and
 * `--connections N` (default 50) change the load; `--stalled N` (default 2000) the stalled
 * connections (on the first store), `--rounds N` (default 3) the rounds whose median is shown;
 * `--root DIR` measures another checkout; `--search-articles N` (default 100000, 0 for none) and
 * `--search-rounds N` (default 5) size the search part. `--only list` measures just the bare
 * servers and the list, plain and brotli, on each store (no addComment, stalled, scale or search).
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

async function load(
  url: string,
  fields: [string, string | number][],
  seconds = SECONDS,
  opts: { headers?: Record<string, string>; uncached?: boolean } = {},
) {
  const { body, contentType } = multipart(fields);
  let n = 0;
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
            n += 1;
            // A different key for the answer cache each time: blanks the service trims.
            const blanks = n.toString(2).replace(/0/g, ' ').replace(/1/g, '\t');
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
 * Fresh databases in a throwaway cluster (stopped by the caller): one for the rates, one for
 * the figures at scale. Or the ones given.
 */
async function benchDatabases(): Promise<{
  url: string;
  scaleUrl: string;
  cluster?: PostgresCluster;
}> {
  if (DATABASE_URL) return { url: DATABASE_URL, scaleUrl: option('scale-database', DATABASE_URL) };
  const cluster = await startPostgresCluster();
  const admin = new Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE lanxi_bench');
  await admin.query('CREATE DATABASE lanxi_bench_scale');
  await admin.end();
  const at = (name: string) => {
    const url = new URL(cluster.adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  return { url: at('lanxi_bench'), scaleUrl: at('lanxi_bench_scale'), cluster };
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

/** Uncached list pages 1 and 500 at each size, of one category and of a channel of several. */
async function measureScale(
  kind: StoreKind,
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<void> {
  if (SCALES.length === 0) return;
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const env = {
    LANXI_RATE_LIMITS: 'off',
    LANXI_DIST_DIR: path.join(dataDir, 'no-dist'),
    ...(kind === 'postgres' && databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  let svc = await startProcess(tsx, ['server/main.ts', '--port', '0', '--data', dataDir], env);
  svc.ignoreOutput();
  const seconds = Math.min(SECONDS, 5);
  console.log(
    `
${STORE_NAMES[kind]} at scale, uncached lists: ${CONNECTIONS} connections, ${seconds} s each`,
  );
  try {
    const api = (name: string) => `${svc.url}?service=${name}`;
    const navs: { cate_ids: string[] }[] = (await post(api('App.Article.Nav'), [])).data.list;
    const one = navs.find((n) => n.cate_ids.length === 1)!.cate_ids.join(',');
    const several = navs.find((n) => n.cate_ids.length > 1)?.cate_ids.join(',') ?? '1,2';
    const rates = new Map<string, Map<number, Rate>>();
    for (const total of SCALES) {
      svc.child.kill('SIGTERM');
      await new Promise((r) => svc.child.once('exit', r));
      await fillArticles(kind, dataDir, databaseUrl, total);
      svc = await startProcess(tsx, ['server/main.ts', '--port', '0', '--data', dataDir], env);
      svc.ignoreOutput();
      for (const [label, cateIds] of [
        [`category ${one}`, one],
        [`categories ${several}`, several],
      ]) {
        for (const page of [1, 500]) {
          const fields: [string, string | number][] = [
            ['cate_ids', cateIds],
            ['nav_id', ''],
            ['page', page],
            ['limit', 10],
          ];
          const url = `${svc.url}?service=App.Article.list`;
          await load(url, fields, 1, { uncached: true });
          const rate = await load(url, fields, seconds, { uncached: true });
          console.log(line(`${String(total).padStart(6)}  ${label}, page ${page}`, rate));
          const key = `${label}, page ${page}`;
          rates.set(key, (rates.get(key) ?? new Map()).set(total, rate));
        }
      }
    }
    const [smallest, largest] = [Math.min(...SCALES), Math.max(...SCALES)];
    if (largest > smallest) {
      console.log(`goals: each page at ${largest} articles within 2× of its rate at ${smallest}`);
      for (const [key, byTotal] of rates) {
        const ratio = byTotal.get(largest)!.rps / byTotal.get(smallest)!.rps;
        // Before, PostgreSQL read and sorted every row of the categories (page 500 of several
        // at 100,000: 142 req/s against SQLite's 1,485–2,068 in an outside measurement).
        console.log(
          goalLine(
            key,
            ratio.toFixed(2),
            '-',
            `≥ ${GOALS.scaleRatio} of ${smallest}`,
            ratio >= GOALS.scaleRatio,
          ),
        );
      }
    }
  } finally {
    svc.child.kill('SIGTERM');
    await new Promise((r) => svc.child.once('exit', r));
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
    for (const kind of kinds) {
      const folder = fs.mkdtempSync(path.join(dataDir, `${kind}-`));
      await measureStore(kind, bare, folder, database?.url, kind === kinds[0] && !LIST_ONLY);
    }
    if (LIST_ONLY) return;
    for (const kind of kinds) {
      const folder = fs.mkdtempSync(path.join(dataDir, `${kind}-scale-`));
      await measureScale(kind, folder, database?.scaleUrl);
    }
    if (SEARCH_ARTICLES > 0) {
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
